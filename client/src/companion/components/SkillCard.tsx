/*
 * Lists the skill profiles a companion has submitted, with game icon, tags, review state and a
 * button for submitting another. The parent owns the list and opens the form through `onSubmit`;
 * this card only chooses texts by whether the list is empty and maps the profiles to rows.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { GameIconImage } from '../../components/companion/GameIconImage';
import { StatusPill } from '../../components/StatusPill';
import { brandDarkBrown, cardBorder, lightYellow, mutedBrown, red } from '../../design-tokens';
import type { SkillProfileView } from '../workbench-info';

/**
 * One button serves first and later submissions, and `onSubmit` is not told which profile is
 * meant: with no profiles it reads 提交认证, with one or more 新增/更新. The game to add or update must
 * therefore be chosen after the tap.
 */
export function SkillCard({ profiles, onSubmit }: { profiles: SkillProfileView[]; onSubmit: () => void }) {
  // The hint and the rows exclude each other, as the hint needs a length of 0. `profile.key` must
  // be unique within the list, because React matches rows by it between renders. A review reason
  // is drawn in red whenever it is not empty, whatever the status beside it, so the view must
  // leave it empty when there is nothing to show.
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 900, color: brandDarkBrown }}>
            段位与实力认证
          </Typography>
          <Typography sx={{ fontSize: 12, color: mutedBrown, lineHeight: 1.5 }}>
            按游戏提交技术陪/娱乐陪标签和段位截图
          </Typography>
        </Box>
        <Button
          variant="contained"
          startIcon={<AddPhotoAlternateOutlined />}
          onClick={onSubmit}
          sx={{ flexShrink: 0, height: 44, px: 2 }}
        >
          {profiles.length > 0 ? '新增/更新' : '提交认证'}
        </Button>
      </Box>
      {profiles.length === 0 ? (
        <Typography sx={{ fontSize: 12, color: mutedBrown, lineHeight: 1.6 }}>
          尚未提交实力资料。审核通过后，段位截图和平台认证标会展示在陪玩详情页。
        </Typography>
      ) : null}
      {profiles.map((profile) => (
        <Box
          key={profile.key}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            p: 1.25,
            borderRadius: 3,
            bgcolor: lightYellow,
            border: `1px solid ${cardBorder}`,
          }}
        >
          <GameIconImage iconUrl={profile.iconUrl} gameName={profile.gameName} size={42} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{ fontSize: 14, fontWeight: 900, color: brandDarkBrown, overflowWrap: 'anywhere' }}
            >
              {profile.title}
            </Typography>
            <Typography sx={{ fontSize: 12, color: mutedBrown }}>{profile.tagsLine}</Typography>
            {profile.reviewReason !== '' ? (
              <Typography sx={{ fontSize: 12, color: red }}>{profile.reviewReason}</Typography>
            ) : null}
          </Box>
          <StatusPill status={profile.status} />
        </Box>
      ))}
    </Card>
  );
}
