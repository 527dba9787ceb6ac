/*
 * Draws one dialog from a list of field specs and keeps what is typed in a single map keyed by
 * field key. Saving passes that map through `campaignBody`: a string back is a problem to show,
 * anything else is the body for the request's own `send`. The busy flag, the error text and the
 * call itself go through `useOpsAction`, so a refused write leaves the dialog open with its
 * entries, and one that went through closes it with `true`.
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
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { campaignBody, type FieldSpec, type FormValues } from '../campaign-forms';
import { useOpsAction } from '../use-ops-action';

export interface EditorRequest {
  title: string;
  fields: FieldSpec[];
  values: FormValues;
  /** Sends the body (the fields' values, with `seen_state` for an edit). */
  send(body: Record<string, unknown>): Promise<void>;
}

/** One form for every kind of campaign, drawn from its field list. */
export function CampaignEditor({
  request,
  onClose,
}: {
  request: EditorRequest;
  onClose: (saved: boolean) => void;
}) {
  // The request only seeds this state on mount. Handing a mounted editor another request changes
  // the title and fields but keeps the old entries, so the parent has to remount it for a new
  // form.
  const [values, setValues] = useState<FormValues>(request.values);
  const { busy, error, setError, run } = useOpsAction();
  const set = (key: string, value: string | boolean) =>
    setValues((previous) => ({ ...previous, [key]: value }));

  const save = async () => {
    const body = campaignBody(request.fields, values);
    // Returning here means `run` is not reached: the form does not go busy and nothing is sent.
    if (typeof body === 'string') {
      setError(body);
      return;
    }
    if (await run(() => request.send(body))) onClose(true);
  };

  // Being mounted means being open, so the parent closes the dialog by unmounting it. Escape and
  // backdrop clicks are ignored while a write is running.
  return (
    <Dialog open onClose={() => !busy && onClose(false)} fullWidth maxWidth="sm">
      <DialogTitle>{request.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {error && <Alert severity="error">{error}</Alert>}
          {request.fields.map((field) => {
            // A key absent from the values is undefined: a switch then shows as off, and a text
            // field gets an empty string, which keeps it a controlled input.
            const value = values[field.key];
            if (field.kind === 'switch') {
              return (
                <FormControlLabel
                  key={field.key}
                  label={field.label}
                  control={
                    <Switch
                      checked={value === true}
                      onChange={(event) => set(field.key, event.target.checked)}
                    />
                  }
                />
              );
            }
            return (
              <TextField
                key={field.key}
                label={field.label}
                value={String(value ?? '')}
                onChange={(event) => set(field.key, event.target.value)}
                helperText={field.helper}
                select={field.kind === 'select'}
                multiline={field.kind === 'multiline'}
                minRows={field.kind === 'multiline' ? 3 : undefined}
                size="small"
              >
                {field.kind === 'select' &&
                  Object.entries(field.options ?? {}).map(([option, label]) => (
                    <MenuItem key={option} value={option}>
                      {label}
                    </MenuItem>
                  ))}
              </TextField>
            );
          })}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} disabled={busy}>
          取消
        </Button>
        <Button variant="contained" onClick={() => void save()} disabled={busy}>
          {busy ? '保存中…' : '保存'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
