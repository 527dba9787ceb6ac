/*
 * Shows the decisions an item allows, gathers a reason plus whatever extra field the chosen
 * decision asks for, and posts the result to the item's queue. `submit` validates first, then
 * posts, then reports through one alert and calls `onDecided`. The chosen option drives the form:
 * it decides which inputs appear, how the reason is labelled and which keys go into the body. An
 * item without decisions shows a closing sentence in place of the form.
 */
import {
  Alert,
  Button,
  Card,
  CardContent,
  InputAdornment,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { cleanAppMessage } from '../../core/helpers';
import { useMounted } from '../../core/use-mounted';
import { useOpsConsole } from '../ops-context';
import { type DecisionOptionView, decisionProblem, type QueueItemView } from '../ops-views';

/**
 * Maps an option's tone to the MUI colour of its toggle button; a new tone needs an entry here.
 */
const toneColours = { approve: 'success', reject: 'error', neutral: 'primary' } as const;

// The modules tell the user only a refusal's reason; a note on an approval stays in the audit.
function reasonLabel(choice: DecisionOptionView | null): string {
  // Before anything is chosen the label is the one for a reason the user can read; only a choice
  // that does not require a reason switches to the optional note.
  return choice && !choice.reasonRequired ? '备注（选填，仅记入审计）' : '处理理由（用户可见）';
}

/** Pick a decision, give the reason the user will read, send it with the state that was shown. */
export function DecisionPanel({ item, onDecided }: { item: QueueItemView; onDecided: () => void }) {
  const { session } = useOpsConsole();
  const mounted = useMounted();
  // Holds the whole option, not just its value, because its `amount` and `input` specs shape the
  // form below. Clicking the selected button again yields null and clears the choice.
  const [choice, setChoice] = useState<DecisionOptionView | null>(null);
  const [reason, setReason] = useState('');
  const [amount, setAmount] = useState('');
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ tone: 'success' | 'error' | 'warning'; text: string } | null>(null);

  const submit = async () => {
    // Checked before going busy, so a problem costs no request. The `!choice` test also narrows
    // the type for the code below.
    const problem = decisionProblem(choice, reason, amount, input);
    if (problem || !choice) {
      setResult({ tone: 'warning', text: problem ?? '请选择处理结果' });
      return;
    }
    setBusy(true);
    setResult(null);
    try {
      // Amount and input go out only when the chosen option asks for them. An amount typed under
      // one option survives in state after switching to another, but is then left out of the body.
      // `seen_state` carries the state the operator was looking at.
      const reply = await session.api.post(
        `/ops/queues/${encodeURIComponent(item.queue)}/items/${item.id}/decision`,
        {
          decision: choice.value,
          reason: reason.trim(),
          ...(choice.amount ? { amount: amount.trim() } : {}),
          ...(choice.input ? { input: input.trim() } : {}),
          seen_state: item.state,
        },
      );
      // After an unmount the reply is dropped: no state is set and `onDecided` is not called.
      if (!mounted()) return;
      setResult({ tone: 'success', text: String((reply as { message?: unknown }).message ?? '已处理') });
      onDecided();
    } catch (error) {
      // The session check comes before the error text, so an ended session is not reported as a
      // failed decision.
      if (await session.checkSignedOut(error)) return;
      if (mounted()) setResult({ tone: 'error', text: cleanAppMessage(error) });
    } finally {
      // Runs after the early returns above as well, so the button is released on each path while
      // the panel is still mounted.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Card sx={{ border: 1, borderColor: 'divider', position: 'sticky', top: 88 }}>
      <CardContent>
        <Stack spacing={2}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            处理决定
          </Typography>
          {result && <Alert severity={result.tone}>{result.text}</Alert>}
          {item.decisions.length === 0 ? (
            <Typography color="text.secondary">该事项已处理完毕，无需再做决定。</Typography>
          ) : (
            <>
              <ToggleButtonGroup
                orientation="vertical"
                exclusive
                value={choice?.value ?? null}
                onChange={(_event, value: string | null) =>
                  setChoice(item.decisions.find((option) => option.value === value) ?? null)
                }
                aria-label="处理结果"
              >
                {item.decisions.map((option) => (
                  <ToggleButton key={option.value} value={option.value} color={toneColours[option.tone]}>
                    {option.label}
                  </ToggleButton>
                ))}
              </ToggleButtonGroup>
              {choice?.amount && (
                <TextField
                  label={choice.amount.label}
                  value={amount}
                  onChange={(event) => setAmount(event.target.value)}
                  helperText={`小于 ¥${choice.amount.max}，其余扣除平台服务费后结算给陪玩师`}
                  slotProps={{
                    input: { startAdornment: <InputAdornment position="start">¥</InputAdornment> },
                  }}
                />
              )}
              {choice?.input && (
                <TextField
                  label={choice.input.label}
                  value={input}
                  onChange={(event) => setInput(event.target.value)}
                  slotProps={{ htmlInput: { maxLength: choice.input.maxLength } }}
                />
              )}
              <TextField
                label={reasonLabel(choice)}
                value={reason}
                onChange={(event) => setReason(event.target.value)}
                multiline
                minRows={3}
                slotProps={{ htmlInput: { maxLength: 200 } }}
              />
              <Button variant="contained" size="large" disabled={busy} onClick={() => void submit()}>
                {busy ? '提交中…' : '确认处理'}
              </Button>
            </>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
