/*
 * Shows the invite code with a copy button, the rewards earned so far and, for each activity, the
 * valid invitations and the tiers reached. The page is a header and a scroll area around a card
 * that loads its own data, so the card can also be placed elsewhere with just a session. The reply
 * is turned into a view before drawing, and the only state kept besides the load is the short
 * message after a copy.
 */
import type { ReferralReply } from '@lili/contract/schemas/referral';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import { PageHeader } from '../components/PageHeader';
import type { SessionController } from '../core/session-controller';
import { useLoad } from '../core/use-load';
import { platform } from '../platform';
import { brandDarkBrown, green, greenText, mutedBrown, panelWhite, softYellow } from '../design-tokens';
import { progressSuffix, toReferralView } from './referral-info';

/**
 * The header stands outside the card, so there is a title and a way back even while the card draws
 * nothing.
 */
export function ReferralPage({ session }: { session: SessionController }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageHeader title="邀请好友" showBack />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1, pb: 3 }}>
        <ReferralCard session={session} />
      </Box>
    </Box>
  );
}

const smallGrey = { fontSize: 12, color: mutedBrown } as const;

/**
 * How long the message after a copy stays, in milliseconds: two seconds.
 */
const copiedShownMs = 2000;

/** Copies the code; says for a moment whether it is on the clipboard. */
function CopyInviteCode({ code }: { code: string }) {
  // `null` means there is nothing to say. The status element is then empty but stays in place,
  // because screen readers announce a change inside a `role="status"` region that already exists.
  const [outcome, setOutcome] = useState<'copied' | 'failed' | null>(null);
  // Each change of outcome starts its own timer, and the cleanup stops the old one, so a leftover
  // timer cannot cut a newer message short or fire after the component is gone. A repeat with the
  // same outcome is no change: after successful copies at 0 and 1500 ms the message still goes
  // about 2000 ms after the first.
  useEffect(() => {
    if (outcome === null) return;
    const hide = setTimeout(() => setOutcome(null), copiedShownMs);
    return () => clearTimeout(hide);
  }, [outcome]);
  // `copyText` answers with a truthy value on success. Otherwise the message asks the user to
  // press and hold the code, which is why the code is drawn with `userSelect: 'text'`.
  const copy = async () => setOutcome((await platform.clipboard.copyText(code)) ? 'copied' : 'failed');
  return (
    <>
      <Button
        variant="outlined"
        size="small"
        aria-label="复制邀请码"
        startIcon={<ContentCopy />}
        onClick={() => void copy()}
      >
        复制
      </Button>
      <Typography role="status" sx={{ fontSize: 13, color: outcome === 'failed' ? mutedBrown : greenText }}>
        {outcome === 'copied' ? '邀请码已复制' : outcome === 'failed' ? '复制失败，请长按邀请码复制' : ''}
      </Typography>
    </>
  );
}

/**
 * Needs nothing but the session from its parent. A parent that adds spacing or a title around it
 * should expect the card to be absent at first.
 */
export function ReferralCard({ session }: { session: SessionController }) {
  // Changes only with the session, so a render of the parent alone does not produce a new loader.
  const load = useCallback(
    async () => toReferralView(await session.api.getObject<ReferralReply>('/me/referral')),
    [session],
  );
  const { state } = useLoad(load);
  // Until the data is at hand the card takes no room, also when the load failed.
  if (state.status !== 'done') return null;
  // The return above narrows `state` to a finished load, so the data needs no further check from
  // here on.
  const referral = state.data;
  // `progressSuffix` follows the count directly, so it has to bring its own separator. `issued`
  // alone picks the tick or the empty circle, and both icons carry a label since shape and colour
  // do not reach a screen reader. An activity without tiers shows just its name and count.
  return (
    <Box
      sx={{ p: 2, borderRadius: 5, bgcolor: softYellow, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: brandDarkBrown }}>
        <CardGiftcard />
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 900 }}>
          邀请好友
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography
          sx={{ fontSize: 28, fontWeight: 900, letterSpacing: 4, color: brandDarkBrown, userSelect: 'text' }}
        >
          {referral.inviteCode}
        </Typography>
        <CopyInviteCode code={referral.inviteCode} />
      </Box>
      <Typography sx={smallGrey}>{referral.rule}</Typography>
      <Divider />
      <Typography sx={{ fontWeight: 800, color: brandDarkBrown }}>
        {`已奖励 ${referral.rewardedInvitees} 人 · 累计 ¥${referral.totalReward}`}
      </Typography>
      <Typography sx={smallGrey}>邀请奖励将在好友完成首单并满足活动规则后发放。</Typography>
      {referral.activities.map((activity, index) => (
        <Box
          // Activities carry no id; their place in the list is stable for this one load.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          sx={{
            p: 1.5,
            borderRadius: 3,
            bgcolor: panelWhite,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
          }}
        >
          <Typography sx={{ fontWeight: 800, color: brandDarkBrown }}>{activity.name}</Typography>
          <Typography sx={{ fontSize: 13, color: brandDarkBrown }}>
            {`有效邀请 ${activity.qualifiedCount} 人${progressSuffix(activity)}`}
          </Typography>
          {activity.tiers.map((tier, tierIndex) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tiers carry no id either
            <Box key={tierIndex} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              {tier.issued ? (
                <CheckCircle aria-label="已发放" sx={{ fontSize: 18, color: green }} />
              ) : (
                <RadioButtonUnchecked aria-label="未达成" sx={{ fontSize: 18, color: mutedBrown }} />
              )}
              <Typography sx={{ fontSize: 13, color: brandDarkBrown }}>{tier.line}</Typography>
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
