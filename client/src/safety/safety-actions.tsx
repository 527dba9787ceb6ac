/*
 * Takes the 更多 menu from a tap to its closing notice: it reads the block state, shows the sheet,
 * collects a confirmation or a report, sends the request and shows the sentence of the reply. The
 * sheet and the dialogs send nothing themselves. Each pops its route with a value, and
 * `runSafetyMenu`, waiting on that push, decides what comes next. It asks `mounted` again after
 * each wait, so a page left in the meantime opens no further dialog, sends no further request and
 * shows no notice.
 */
import type { BlockReply, BlockStateReply, ReportReply } from '@lili/contract/schemas/safety';
import Block from '@mui/icons-material/Block';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import LockOpen from '@mui/icons-material/LockOpen';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import type { ApiClient } from '../core/api-client';
import { showAppNotice } from '../core/app-notice';
import {
  DialogCard,
  DialogFrame,
  DialogTitle,
  dialogDarkButtonSx,
  dialogTextButtonSx,
  sheetFrameSx,
} from '../core/DialogFrame';
import { type Navigator, useRoute } from '../core/navigator-context';
import { badgeRed, brandDarkBrown, mutedBrown, white } from '../design-tokens';
import {
  isBlocked,
  type ReportCategory,
  type ReportTarget,
  replyMessage,
  reportCategories,
  reportCategoryOrder,
  reportRequest,
  reportTextMaxLength,
  type SafetyChoice,
  type SafetySubject,
  safetyOptions,
} from './safety-rules';

// The 更多 menu's steps. Each dialog resolves with the user's choice and closes; the request is
// sent after it, by the caller.

export interface SafetyContext {
  navigator: Navigator;
  api: ApiClient;
  mounted: () => boolean;
}

/**
 * Keyed by `SafetyChoice`, so a choice added to that type without an icon here fails to compile.
 */
const optionIcons: Record<SafetyChoice, ReactNode> = {
  block: <Block />,
  unblock: <LockOpen />,
  report: <FlagOutlined />,
};

/**
 * One try spans the state read and the later request, so a failure of either ends in the same
 * error notice. Leaving the sheet or a dialog without a choice returns silently.
 */
export async function runSafetyMenu({ navigator, api, mounted }: SafetyContext, subject: SafetySubject) {
  // Encoding keeps the id a single path segment: "a/b" would become "a%2Fb". The state read and
  // the unblock share this path, while blocking posts the id in the body.
  const userPath = `/me/blocks/${encodeURIComponent(subject.userId)}`;
  try {
    // Read on every run, before the sheet opens, because its first option depends on the answer.
    // If the read fails, no sheet appears.
    const blocked = isBlocked(await api.getObject<BlockStateReply>(userPath));
    if (!mounted()) return;
    const choice = await navigator.push<SafetyChoice>({
      kind: 'sheet',
      barrierLabel: '关闭',
      render: () => <SafetySheet name={subject.name} blocked={blocked} />,
    });
    // 取消 pops without a value, which arrives here as undefined.
    if (choice === undefined || !mounted()) return;
    let done: string;
    if (choice === 'block') {
      // The order matters: `mounted` is asked once the confirmation has closed, so it also notices
      // a page that went away while the dialog was open.
      if (!(await confirmBlock(navigator, subject.name)) || !mounted()) return;
      done = replyMessage(await api.post<BlockReply>('/me/blocks', { userId: subject.userId }));
    } else if (choice === 'unblock') {
      done = replyMessage(await api.delete<BlockReply>(userPath));
    } else {
      // The dialog resolves with a finished request body, already checked by `reportRequest`, so
      // it is posted unchanged.
      const body = await navigator.push<Record<string, unknown>>({
        kind: 'dialog',
        render: () => <ReportDialog name={subject.name} target={subject.report} />,
      });
      if (body === undefined || !mounted()) return;
      done = replyMessage(await api.post<ReportReply>('/reports', body));
    }
    if (mounted()) await showAppNotice(navigator, done, { tone: 'success' });
  } catch (error) {
    if (mounted()) await showAppNotice(navigator, error, { tone: 'error' });
  }
}

/**
 * `blocked` is the state read before opening and does not change while the sheet is up. False
 * offers 拉黑 and 举报, both in red; true offers 解除拉黑 in the default colour, then 举报 in red.
 */
function SafetySheet({ name, blocked }: { name: string; blocked: boolean }) {
  const route = useRoute();
  return (
    <DialogFrame sx={sheetFrameSx}>
      <DialogTitle sx={{ fontSize: 17, fontWeight: 900, color: brandDarkBrown }}>{name}</DialogTitle>
      <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {safetyOptions(blocked).map((option) => (
          <Button
            key={option.value}
            variant="outlined"
            startIcon={optionIcons[option.value]}
            onClick={() => route.pop(option.value)}
            sx={{ height: 48, ...(option.danger ? { color: badgeRed, borderColor: badgeRed } : {}) }}
          >
            {option.label}
          </Button>
        ))}
        <Button onClick={() => route.pop()} sx={{ height: 44, color: mutedBrown }}>
          取消
        </Button>
      </Box>
    </DialogFrame>
  );
}

async function confirmBlock(navigator: Navigator, name: string): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    dismissResult: false,
    render: () => <ConfirmBlockDialog name={name} />,
  });
  // The strict comparison turns every answer but the 拉黑 button's true into a refusal, undefined
  // included.
  return answer === true;
}

function ConfirmBlockDialog({ name }: { name: string }) {
  const route = useRoute();
  return (
    <DialogCard
      title={`拉黑 ${name}？`}
      actions={
        <>
          <Button onClick={() => route.pop(false)} sx={dialogTextButtonSx}>
            取消
          </Button>
          <Button
            variant="contained"
            onClick={() => route.pop(true)}
            sx={{ ...dialogDarkButtonSx, bgcolor: badgeRed, color: white }}
          >
            拉黑
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 14, color: mutedBrown, lineHeight: 1.55 }}>
        拉黑后，你们不能再互相发起聊天、发送私信或下新订单；进行中的订单和订单聊天不受影响。可在 我的 →
        账号安全 → 黑名单 中解除。
      </Typography>
    </DialogCard>
  );
}

/**
 * The draft lives in this component's state, so a refused submit keeps it. The category starts
 * with a value, so only the text can be refused.
 */
function ReportDialog({ name, target }: { name: string; target: ReportTarget }) {
  const route = useRoute();
  const [category, setCategory] = useState<ReportCategory>('harassment');
  const [description, setDescription] = useState('');
  // Shown only after a refused submit, and cleared by the next edit, so typing is not nagged.
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => {
    // The result holds either `problem` or `body`, and the `in` check tells them apart. A problem
    // leaves the dialog open; a body closes it and goes to `runSafetyMenu`.
    const request = reportRequest(target, category, description);
    if ('problem' in request) {
      setProblem(request.problem);
      return;
    }
    route.pop({ ...request.body });
  };
  return (
    <DialogCard
      title={`举报 ${name}`}
      actions={
        <>
          <Button onClick={() => route.pop()} sx={dialogTextButtonSx}>
            取消
          </Button>
          <Button variant="contained" onClick={submit} sx={dialogDarkButtonSx}>
            提交举报
          </Button>
        </>
      }
    >
      <TextField
        select
        label="举报类型"
        value={category}
        onChange={(event) => setCategory(event.target.value as ReportCategory)}
        fullWidth
        sx={{ mt: 1 }}
      >
        {reportCategoryOrder.map((value) => (
          <MenuItem key={value} value={value}>
            {reportCategories[value]}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="举报说明"
        helperText={problem ?? '10–300 个字；平台会查看你们最近的聊天记录'}
        error={problem !== null}
        value={description}
        onChange={(event) => {
          setDescription(event.target.value);
          // Null brings the hint back and ends the error state. Changing the category does not do
          // this, as the refusal concerned the text alone.
          setProblem(null);
        }}
        multiline
        rows={4}
        fullWidth
        slotProps={{ htmlInput: { maxLength: reportTextMaxLength } }}
        sx={{ mt: 2 }}
      />
    </DialogCard>
  );
}
