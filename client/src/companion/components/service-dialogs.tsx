/*
 * Provides the dialogs for publishing a service and for applying for a new price. A show function
 * pushes a dialog and returns the push's result; the dialog keeps its fields in local state, and
 * submit trims the texts, converts the price and pops a finished request body. The caller sends
 * that body, so closing without a value means there is nothing to send. Neither dialog blocks
 * submission on empty or odd input.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { DialogCard } from '../../core/DialogFrame';
import { asNumber } from '../../core/json';
import { type Navigator, useRoute } from '../../core/navigator-context';
import { brandDarkBrown, mutedBrown } from '../../design-tokens';
import { twoDecimals } from '../withdrawal-preview';
import type { GameChoice } from '../workbench-info';
import { DialogActions, GameSelect } from './dialog-parts';

/** The body of POST /companion/services. */
export interface NewServiceBody {
  /**
   * The id as text, in the form GameSelect reports it.
   */
  gameId: string;
  title: string;
  serverRegion: string;
  unit: string;
  price: number;
  description: string;
}

/** The body of POST /companion/services/{id}/price-change. */
export interface PriceChangeBody {
  price: number;
  reason: string;
}

/**
 * Applied twice to the reason field, as the input's maxLength and as a slice in onChange, and
 * shown in the counter. All count as String.length does, in UTF-16 units, so an emoji that takes
 * two units uses up 2 of the 500.
 */
export const PRICE_CHANGE_REASON_MAX = 500;

/** A typed price as a number; text that is no number counts as 0, for the backend to judge. */
export const typedPrice = (text: string) => asNumber(text, 0);

/**
 * The top padding leaves room for the first field's floating label, which rises above the field's
 * own edge.
 */
const stack = { display: 'flex', flexDirection: 'column', gap: 2, pt: 1 } as const;

/** The new listing as filled in; nothing when cancelled. Games must not be empty. */
export function showNewServiceDialog(navigator: Navigator, games: GameChoice[]) {
  return navigator.push<NewServiceBody>({ kind: 'dialog', render: () => <NewServiceDialog games={games} /> });
}

function NewServiceDialog({ games }: { games: GameChoice[] }) {
  const route = useRoute();
  // Preselects the first game on the first render; an empty list would leave '' here and send it
  // on submit, hence the demand for a non-empty list.
  const [gameId, setGameId] = useState(games[0]?.id ?? '');
  // These are real starting values and not placeholders: a field the user leaves alone is
  // submitted with the text given here.
  const [title, setTitle] = useState('排位开黑 · 新服务');
  const [serverRegion, setServerRegion] = useState('微信区');
  const [unit, setUnit] = useState('局');
  // Held as text while typing, so a half-typed "12." is not rewritten under the cursor; it becomes
  // a number in `submit`.
  const [price, setPrice] = useState('20');
  const [description, setDescription] = useState('按约定完成服务，不接触账号密码，支持基础复盘。');
  // Trimming happens here and not in onChange, where it would swallow a space typed between two
  // words. A title of blanks alone is therefore sent as ''. The price goes through typedPrice, so
  // "abc" is popped as 0 and the dialog closes all the same.
  const submit = () =>
    route.pop({
      gameId,
      title: title.trim(),
      serverRegion: serverRegion.trim(),
      unit: unit.trim(),
      price: typedPrice(price),
      description: description.trim(),
    } satisfies NewServiceBody);
  return (
    <DialogCard title="发布服务商品" actions={<DialogActions submitLabel="提交审核" onSubmit={submit} />}>
      <Box sx={stack}>
        <GameSelect label="游戏" games={games} value={gameId} onChange={setGameId} />
        <TextField label="商品标题" value={title} onChange={(event) => setTitle(event.target.value)} />
        <TextField
          label="区服"
          value={serverRegion}
          onChange={(event) => setServerRegion(event.target.value)}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField label="计价单位" value={unit} onChange={(event) => setUnit(event.target.value)} />
          <TextField
            label="单价"
            value={price}
            onChange={(event) => setPrice(event.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          />
        </Box>
        <TextField
          label="服务说明"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
          multiline
          maxRows={3}
        />
      </Box>
    </DialogCard>
  );
}

/** The price applied for and its reason; nothing when cancelled. */
export function showPriceChangeDialog(navigator: Navigator, service: { price: unknown; unit: string }) {
  // Accepts any object with a price and a unit, the price being `unknown` because it has not been
  // checked yet.
  return navigator.push<PriceChangeBody>({
    kind: 'dialog',
    // Converted once at this border, so the dialog works with a plain number; a price that cannot
    // be read is shown as a current price of 0.
    render: () => <PriceChangeDialog current={asNumber(service.price, 0)} unit={service.unit} />,
  });
}

function PriceChangeDialog({ current, unit }: { current: number; unit: string }) {
  const route = useRoute();
  // Prefilled with the current price, so the user edits it and does not start from nothing. Later
  // edits change this state alone, which is why the line 当前单价 is drawn from `current` and stays
  // put for comparison.
  const [price, setPrice] = useState(twoDecimals(current));
  const [reason, setReason] = useState('');
  // The reason is trimmed after the length limit was applied, so the body may be shorter than the
  // counter said: 500 characters ending in 3 spaces are sent as 497. An empty reason is passed on
  // as ''.
  const submit = () =>
    route.pop({ price: typedPrice(price.trim()), reason: reason.trim() } satisfies PriceChangeBody);
  return (
    <DialogCard title="申请修改单价" actions={<DialogActions submitLabel="提交审核" onSubmit={submit} />}>
      <Typography
        sx={{ fontWeight: 900, color: brandDarkBrown }}
      >{`当前单价：¥${twoDecimals(current)}/${unit}`}</Typography>
      <Typography sx={{ mt: 0.5, fontSize: 12, color: mutedBrown, lineHeight: 1.5 }}>
        审核期间原价继续营业，审核通过后仅新订单使用新价格。
      </Typography>
      <Box sx={stack}>
        <TextField
          label="申请单价（元）"
          value={price}
          onChange={(event) => setPrice(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label="改价原因"
          placeholder="例如：服务等级提升，调整对应单价"
          value={reason}
          onChange={(event) => setReason(event.target.value.slice(0, PRICE_CHANGE_REASON_MAX))}
          multiline
          maxRows={3}
          helperText={`${reason.length}/${PRICE_CHANGE_REASON_MAX}`}
          slotProps={{
            htmlInput: { maxLength: PRICE_CHANGE_REASON_MAX },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </Box>
    </DialogCard>
  );
}
