/*
 * Edits a wheel and its prizes as one form held in a single state object. Prize cells change
 * through `setPrize`, which finds a prize by its position, and the grid count goes through
 * `setGrid`, which also resizes the prize list. Nothing is sent until `save`, where `wheelBody`
 * turns the form into a body or answers with a problem as a string. `useOpsAction` then runs the
 * write, and the dialog closes with `true` only if that succeeds.
 */
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { type PrizeForm, resizePrizes, type WheelForm, wheelBody } from '../checkin-forms';
import { prizeTypeLabels } from '../ops-labels';
import { useOpsAction } from '../use-ops-action';

/**
 * The keys are the stored `discount_type` values, the texts are what the operator sees.
 */
const couponKinds: Record<string, string> = { fixed: '立减', percent: '折扣' };

/** The columns of a prize row; coupon terms only count for a coupon prize. */
const prizeColumns: { key: keyof PrizeForm; label: string; width: number; coupon?: boolean }[] = [
  { key: 'name', label: '名称', width: 130 },
  { key: 'weight', label: '权重', width: 64 },
  { key: 'stock', label: '库存（空为不限）', width: 72 },
  { key: 'discount_value', label: '优惠（元或%）', width: 72, coupon: true },
  { key: 'min_order_amount', label: '门槛（元）', width: 72, coupon: true },
  { key: 'max_discount_amount', label: '封顶（元）', width: 72, coupon: true },
  { key: 'valid_days', label: '有效天数', width: 60, coupon: true },
  { key: 'image_url', label: '图片地址', width: 150 },
];

/** A wheel and all its prizes, saved together; the grid count sets how many prizes there are. */
export function WheelEditor({
  title,
  initial,
  send,
  onClose,
}: {
  title: string;
  /**
   * Read once on mount as the starting form; a later change of this prop does not reach the
   * fields.
   */
  initial: WheelForm;
  send: (body: Record<string, unknown>) => Promise<void>;
  onClose: (saved: boolean) => void;
}) {
  const [form, setForm] = useState<WheelForm>(initial);
  const { busy, error, setError, run } = useOpsAction();
  // Matches by `position`, not by array index, so positions must be unique: two prizes sharing one
  // would be edited together. Values are stored as the typed strings, and turning them into a body
  // is left to `wheelBody`.
  const setPrize = (position: number, key: keyof PrizeForm, value: string) =>
    setForm((previous) => ({
      ...previous,
      prizes: previous.prizes.map((prize) =>
        prize.position === position ? { ...prize, [key]: value } : prize,
      ),
    }));
  // Keeps the raw text in `gridCount` even when it is no usable number, so the operator can clear
  // the field and type on.
  const setGrid = (gridCount: string) =>
    setForm((previous) => {
      const count = Number(gridCount);
      // The list follows only whole numbers from 2 to 12. Replacing 8 with 12 passes through an
      // empty text (0) and "1", both out of range, so the 8 prizes stay until "12" arrives and the
      // list is resized. Without this check, prizes already filled in would be at risk from each
      // half-typed number.
      const resized = Number.isInteger(count) && count >= 2 && count <= 12;
      return {
        ...previous,
        gridCount,
        prizes: resized ? resizePrizes(previous.prizes, count) : previous.prizes,
      };
    });

  const save = async () => {
    const body = wheelBody(form);
    // A string is the problem found in the form; the dialog shows it and nothing is sent. The grid
    // count is passed on as typed, so it can still be out of range at this point.
    if (typeof body === 'string') {
      setError(body);
      return;
    }
    // A refused write answers false, which keeps the dialog open with the form as it was.
    if (await run(() => send(body))) onClose(true);
  };

  return (
    <Dialog open onClose={() => !busy && onClose(false)} fullWidth maxWidth="xl">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {error && <Alert severity="error">{error}</Alert>}
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <TextField
              label="轮盘名称"
              size="small"
              value={form.name}
              onChange={(event) => setForm({ ...form, name: event.target.value })}
            />
            <TextField
              label="格数（2–12）"
              size="small"
              value={form.gridCount}
              onChange={(event) => setGrid(event.target.value)}
              sx={{ width: 120 }}
            />
            <FormControlLabel
              label="启用"
              control={
                <Switch
                  checked={form.active}
                  onChange={(event) => setForm({ ...form, active: event.target.checked })}
                />
              }
            />
          </Stack>
          <Table size="small" aria-label="奖品" sx={{ '& td, & th': { px: 0.75 } }}>
            <TableHead>
              <TableRow>
                <TableCell>格</TableCell>
                <TableCell>类型</TableCell>
                <TableCell>券方式</TableCell>
                {prizeColumns.map((column) => (
                  <TableCell key={column.key}>{column.label}</TableCell>
                ))}
              </TableRow>
            </TableHead>
            <TableBody>
              {form.prizes.map((prize) => {
                // Decides which cells of the row can be edited: the coupon kind and the columns
                // marked `coupon` are disabled for other prize types. Changing the type does not
                // clear the coupon terms, so switching back to a coupon brings back what was
                // typed.
                const coupon = prize.prize_type === 'coupon';
                return (
                  <TableRow key={prize.position}>
                    <TableCell>{prize.position}</TableCell>
                    <TableCell>
                      <TextField
                        select
                        size="small"
                        value={prize.prize_type}
                        onChange={(event) => setPrize(prize.position, 'prize_type', event.target.value)}
                        slotProps={{ htmlInput: { 'aria-label': `第 ${prize.position} 格类型` } }}
                        sx={{ width: 112 }}
                      >
                        {Object.entries(prizeTypeLabels).map(([value, label]) => (
                          <MenuItem key={value} value={value}>
                            {label}
                          </MenuItem>
                        ))}
                      </TextField>
                    </TableCell>
                    <TableCell>
                      <TextField
                        select
                        size="small"
                        disabled={!coupon}
                        value={coupon ? prize.discount_type || 'fixed' : ''}
                        onChange={(event) => setPrize(prize.position, 'discount_type', event.target.value)}
                        slotProps={{ htmlInput: { 'aria-label': `第 ${prize.position} 格券方式` } }}
                        sx={{ width: 84 }}
                      >
                        {Object.entries(couponKinds).map(([value, label]) => (
                          <MenuItem key={value} value={value}>
                            {label}
                          </MenuItem>
                        ))}
                      </TextField>
                    </TableCell>
                    {prizeColumns.map((column) => (
                      <TableCell key={column.key}>
                        <TextField
                          size="small"
                          disabled={column.coupon === true && !coupon}
                          value={String(prize[column.key])}
                          onChange={(event) => setPrize(prize.position, column.key, event.target.value)}
                          slotProps={{
                            htmlInput: { 'aria-label': `第 ${prize.position} 格${column.label}` },
                          }}
                          sx={{ width: column.width }}
                        />
                      </TableCell>
                    ))}
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} disabled={busy}>
          取消
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={busy}>
          {busy ? '保存中…' : '保存轮盘'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
