/*
 * Shows a companion application's status beside an editable form, and sends the form for review.
 * Loading fetches the stored application, turns it into a view and copies its two texts into local
 * field state; typing then changes that state alone. Submitting posts the trimmed texts and, when
 * that succeeds, loads again, so status and fields come from the server once more. The submit
 * button's label and disabled state are derived from the loaded status and the running submission
 * together.
 */
import type { ApplicationReply } from '@lili/contract/schemas/companion';
import Send from '@mui/icons-material/Send';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { NoticeBanner } from '../components/NoticeBanner';
import { PageHeader } from '../components/PageHeader';
import { showAppNotice } from '../core/app-notice';
import { useNavigator } from '../core/navigator-context';
import { PageSpinner } from '../core/PageSpinner';
import type { SessionController } from '../core/session-controller';
import { useLoad } from '../core/use-load';
import { useMounted } from '../core/use-mounted';
import { brandDarkBrown, brandYellow, walletGradient, white } from '../design-tokens';
import { applicationButton, toApplicationView } from './application-info';

/** 申请成为陪玩师: the state of one's application, and the texts sent for review. */
export function CompanionApplicationPage({ session }: { session: SessionController }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [bio, setBio] = useState('');
  const [applicationNote, setApplicationNote] = useState('');
  // True from the tap until the request settles; it feeds applicationButton below, which decides
  // the button's label and whether it can be pressed.
  const [submitting, setSubmitting] = useState(false);

  // Every load writes the stored texts back into the fields.
  const load = useCallback(async () => {
    const view = toApplicationView(await session.api.getObject<ApplicationReply>('/companion/application'));
    // The reply may arrive after the page was left, so the fields are written only while it is
    // still mounted.
    if (mounted()) {
      setBio(view.bio);
      setApplicationNote(view.applicationNote);
    }
    // The same view is also the load's result: the status, its colour and the reject reason are
    // read from there, while the two texts live on in the fields.
    return view;
  }, [session, mounted]);
  const { state, refresh } = useLoad(load);

  const submit = async () => {
    setSubmitting(true);
    try {
      // Trimming applies to what is sent, not to the fields; the reload after a success is what
      // brings the stored form back into them.
      await session.api.post('/companion/apply', {
        bio: bio.trim(),
        applicationNote: applicationNote.trim(),
      });
      // Runs only after the POST succeeded. A failed submission skips it, because a reload would
      // overwrite the typed texts with the stored ones.
      refresh();
      if (mounted()) void showAppNotice(navigator, '申请已提交，运营人员将在后台审核', { tone: 'success' });
    } catch (error) {
      // The error object itself goes to the notice, and the form keeps its texts for another try.
      if (mounted()) void showAppNotice(navigator, error, { tone: 'error' });
    } finally {
      // In finally, so the button is released after a failure as well as after a success.
      if (mounted()) setSubmitting(false);
    }
  };

  // Anything but a finished load leaves this undefined and shows the spinner, the reload after a
  // submission included. The field texts survive that swap because their state belongs to this
  // component, not to the form.
  const view = state.status === 'done' ? state.data : undefined;
  // Null without a view, so the render below checks both before it reads either.
  const button = view ? applicationButton(view.status, submitting) : null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageHeader title="申请成为陪玩师" showBack />
      {view === undefined || button === null ? (
        // A failed load keeps the spinner; the back button leaves.
        <PageSpinner />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ p: 2.5, borderRadius: 5, background: walletGradient }}>
              <WorkspacePremium aria-hidden sx={{ fontSize: 32, color: brandYellow }} />
              <Typography sx={{ mt: 1, fontSize: 24, fontWeight: 900, color: view.statusColor }}>
                {view.statusText}
              </Typography>
              <Typography sx={{ mt: 0.5, fontSize: 13, color: 'rgba(255, 255, 255, 0.72)' }}>
                审核通过后重新登录，即可进入陪玩师工作台。
              </Typography>
            </Box>
            {view.rejectReason !== null ? <NoticeBanner message={`审核意见：${view.rejectReason}`} /> : null}
            <TextField
              label="个人介绍"
              value={bio}
              onChange={(event) => setBio(event.target.value)}
              multiline
              minRows={4}
              maxRows={4}
              helperText="至少 10 个字，说明擅长的游戏、段位、服务方式和在线时间"
            />
            <TextField
              label="审核补充材料"
              value={applicationNote}
              onChange={(event) => setApplicationNote(event.target.value)}
              multiline
              minRows={4}
              maxRows={4}
              helperText="填写技能、段位、服务经验及可核验的能力说明"
            />
            <Button
              fullWidth
              variant="contained"
              startIcon={<Send />}
              disabled={button.disabled}
              onClick={() => void submit()}
              sx={{ height: 52, bgcolor: brandDarkBrown, color: white }}
            >
              {button.label}
            </Button>
            <NoticeBanner message="申请不需要实名认证或证件材料；运营仅审核个人介绍、服务能力和平台规则遵守情况。" />
          </Box>
        </Box>
      )}
    </Box>
  );
}
