import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DialogCard, dialogDarkButtonSx, dialogTextButtonSx } from '../../core/DialogFrame';
import { type Navigator, useRoute } from '../../core/navigator-context';
import { mutedBrown, red, white } from '../../design-tokens';
import type { GameChoice } from '../workbench-info';

// Pieces the workbench's dialogs share. Every dialog resolves with the user's choice; the
// barrier and the back action give "nothing", and the caller sends the request afterwards.

/** A cancel button that closes with nothing and a dark one that runs `onSubmit`. */
export function DialogActions({
  cancelLabel = '取消',
  submitLabel,
  onSubmit,
  disabled = false,
  danger = false,
}: {
  cancelLabel?: string;
  submitLabel: string;
  onSubmit: () => void;
  disabled?: boolean;
  danger?: boolean;
}) {
  const route = useRoute();
  return (
    <>
      <Button onClick={() => route.pop()} sx={dialogTextButtonSx}>
        {cancelLabel}
      </Button>
      <Button
        variant="contained"
        disabled={disabled}
        onClick={onSubmit}
        sx={danger ? { ...dialogDarkButtonSx, bgcolor: red, color: white } : dialogDarkButtonSx}
      >
        {submitLabel}
      </Button>
    </>
  );
}

interface ConfirmOptions {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  danger?: boolean;
}

/** True only when the user confirms. */
export async function showConfirmDialog(navigator: Navigator, options: ConfirmOptions): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    dismissResult: false,
    render: () => <ConfirmDialog {...options} />,
  });
  return answer === true;
}

function ConfirmDialog({ title, text, cancelLabel, confirmLabel, danger }: ConfirmOptions) {
  const route = useRoute();
  return (
    <DialogCard
      title={title}
      actions={
        <DialogActions
          cancelLabel={cancelLabel}
          submitLabel={confirmLabel}
          danger={danger}
          onSubmit={() => route.pop(true)}
        />
      }
    >
      <Typography sx={{ fontSize: 14, color: mutedBrown, lineHeight: 1.55 }}>{text}</Typography>
    </DialogCard>
  );
}

/** The six-character second-level PIN: hidden, numeric keyboard, no counter. */
export function PinField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <TextField
      label="6 位二级安全密码"
      type="password"
      value={value}
      autoComplete="off"
      fullWidth
      // Digits first, then six: a maxLength would cut a pasted "135 792" before the space goes.
      onChange={(event) => onChange(event.target.value.replace(/\D/g, '').slice(0, 6))}
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      sx={{ mt: 2 }}
    />
  );
}

/** A drop-down of the games by name; the value is a game's id as text. */
export function GameSelect({
  label,
  games,
  value,
  onChange,
}: {
  label: string;
  games: GameChoice[];
  value: string;
  onChange: (gameId: string) => void;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      fullWidth
      onChange={(event) => {
        // An emptied choice keeps the game chosen before.
        if (event.target.value !== '') onChange(event.target.value);
      }}
    >
      {games.map((game) => (
        <MenuItem key={game.id} value={game.id}>
          {game.name}
        </MenuItem>
      ))}
    </TextField>
  );
}
