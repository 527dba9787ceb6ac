/*
 * Opens while a `request` is given, collects a reason and passes it to that request's `send`. The
 * component can stay mounted between requests, so the typed reason and the error live here and are
 * wiped by `close`. A failed send leaves both the text and the dialog in place.
 */
import { Alert, Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { useOpsAction } from '../use-ops-action';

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
  /**
   * Null keeps the dialog closed; the title and confirm label are read optionally for that reason.
   */
  request: ReasonRequest | null;
  onClose: (done: boolean) => void;
}) {
  const [reason, setReason] = useState('');
  const { busy, error, setError, run } = useOpsAction();

  // Each way out passes through here, so the next request does not start with the previous reason
  // or error.
  const close = (done: boolean) => {
    setReason('');
    setError(null);
    onClose(done);
  };
  const confirm = async () => {
    if (!request) return;
    // A reason of blanks counts as empty; what is sent further down is the trimmed text.
    if (reason.trim() === '') {
      setError('请填写理由');
      return;
    }
    if (await run(() => request.send(reason.trim()))) close(true);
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
