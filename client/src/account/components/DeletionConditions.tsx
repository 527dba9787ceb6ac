/*
 * Renders the two information cards for deleting an account: the numbered terms, and the list of
 * conditions with their state. Both only display what they are given; whether a request may be
 * made is decided by canRequestDeletion in account-deletion. The condition views come from
 * toDeletionStatus, which has already turned missing or odd values into plain text and booleans.
 */
import CancelOutlined from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { Fragment } from 'react';
import { brandDarkBrown, green, mutedBrown, red } from '../../design-tokens';
import type { DeletionConditionView } from '../account-deletion';

/** What deleting an account means, in the order the owner should read it. */
const deletionTerms = [
  '账号将被匿名化：邮箱、昵称、头像、语音介绍、登录设备、收款账户、登录密码和二级安全密码都会被删除。',
  '登录邮箱将被释放，之后可以用它重新注册新账号。',
  '订单、评价和资金流水将以“已注销用户”的名义匿名保留，用于财务对账。',
  '账户余额（含待结算收入）视为自愿放弃，注销后无法找回。',
];

/**
 * Shows the fixed terms and appends one that depends on the cooling period, so 7 gives a last item
 * speaking of 7 天冷静期. Each term's text is also its React key, so no two terms may read the same.
 */
export function DeletionTerms({ coolingDays }: { coolingDays: number }) {
  return (
    <Card sx={{ p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, color: brandDarkBrown }}>
        注销须知
      </Typography>
      <Box component="ol" sx={{ m: 0, mt: 1, pl: 2.5, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        {[
          ...deletionTerms,
          `提交后所有设备立即退出登录，并进入 ${coolingDays} 天冷静期；冷静期内重新登录可撤销注销，期满后注销完成，无法撤销或恢复。`,
        ].map((term) => (
          <Typography key={term} component="li" sx={{ fontSize: 13, color: mutedBrown, lineHeight: 1.6 }}>
            {term}
          </Typography>
        ))}
      </Box>
    </Card>
  );
}

/** The server's conditions, each with ✓ or ✗ and its reason. */
export function DeletionConditions({ conditions }: { conditions: DeletionConditionView[] }) {
  // The divider precedes every row but the first, so four conditions get three lines. It is an li
  // because a ul may hold only list items, and aria-hidden keeps it from being read out as a
  // condition. Keys come from the server, so they must be unique within the list.
  return (
    <Card component="ul" aria-label="注销条件" sx={{ m: 0, p: 0, listStyle: 'none' }}>
      {conditions.map((condition, index) => (
        <Fragment key={condition.key}>
          {index > 0 ? <Divider component="li" aria-hidden /> : null}
          <Box component="li" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', px: 2, py: 1.5 }}>
            {condition.met ? (
              <CheckCircle titleAccess="已满足" sx={{ color: green, fontSize: 22, mt: 0.25 }} />
            ) : (
              <CancelOutlined titleAccess="未满足" sx={{ color: red, fontSize: 22, mt: 0.25 }} />
            )}
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 700, color: brandDarkBrown }}>
                {condition.label}
              </Typography>
              <Typography sx={{ fontSize: 12, color: condition.met ? mutedBrown : red, lineHeight: 1.5 }}>
                {condition.reason}
              </Typography>
            </Box>
          </Box>
        </Fragment>
      ))}
    </Card>
  );
}
