import { Alert, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { cleanAppMessage } from '../../core/helpers';
import { useMounted } from '../../core/use-mounted';
import { useOpsConsole } from '../ops-context';

export interface ReasonRequest {
  title: string;
  confirmLabel: string;
  /** Sends the decision; its answer's message is what the caller shows next. */
  send(reason: string): Promise<void>;
}

/** Asks for the reason of a decision and sends it; stays open with the refusal when it fails. */
export function ReasonDialog({
  request,
  onClose,
}: {
  request: ReasonRequest | null;
  onClose: (done: boolean) => void;
}) {
  const { session } = useOpsConsole();
  const mounted = useMounted();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const close = (done: boolean) => {
    setReason('');
    setError(null);
    onClose(done);
  };
  const confirm = async () => {
    if (!request) return;
    if (reason.trim() === '') {
      setError('请填写理由');
      return;
    }
    setBusy(true);
    try {
      await request.send(reason.trim());
      if (mounted()) close(true);
    } catch (failure) {
      if (await session.checkSignedOut(failure)) return;
      if (mounted()) setError(cleanAppMessage(failure));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Dialog open={request !== null} onClose={() => !busy && close(false)} fullWidth maxWidth="xs">
      <DialogTitle>{request?.title}</DialogTitle>
      <DialogContent>
        {error && (
          <Alert severity="error" sx={{ mb: 2 }}>
            {error}
          </Alert>
        )}
        <TextField
          label="理由（记录在审计中）"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          fullWidth
          multiline
          minRows={3}
          autoFocus
          slotProps={{ htmlInput: { maxLength: 200 } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} disabled={busy}>
          取消
        </Button>
        <Button variant="contained" onClick={() => void confirm()} disabled={busy}>
          {busy ? '提交中…' : request?.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
