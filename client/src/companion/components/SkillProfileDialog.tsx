/*
 * Collects a game, a rank, tags and proof screenshots in a dialog and hands them back as one
 * SkillProfileForm. The show function pushes the dialog on the navigator and returns the push's
 * result; inside, the component gathers the fields in local state and ends with `route.pop`, with
 * the form on submit or without a value on cancel. Nothing is sent from here, so the request is up
 * to the caller.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { DialogCard } from '../../core/DialogFrame';
import { type Navigator, useRoute } from '../../core/navigator-context';
import { brandDarkBrown, mutedBrown } from '../../design-tokens';
import { type ChosenFile, platform } from '../../platform';
import { MAX_PROOFS, PROOF_EXTENSIONS, SKILL_TAGS, type SkillProfileForm, toggledTag } from '../skill-form';
import type { GameChoice } from '../workbench-info';
import { GameSelect } from './dialog-parts';

/** The filled-in submission; nothing when cancelled. Games must not be empty. */
export function showSkillProfileDialog(navigator: Navigator, games: GameChoice[]) {
  // The type argument sets what the caller receives, and must stay in step with the object
  // `submit` pops.
  return navigator.push<SkillProfileForm>({
    kind: 'dialog',
    // The form is a component of its own because hooks such as useRoute and useState work only
    // while React renders, not in this plain function.
    render: () => <SkillProfileDialog games={games} />,
  });
}

function SkillProfileDialog({ games }: { games: GameChoice[] }) {
  const route = useRoute();
  // The initial value is read on the first render only, so a later change of `games` does not move
  // the choice. With an empty list the id would be '', which matches no menu item.
  const [gameId, setGameId] = useState(games[0]?.id ?? '');
  const [rank, setRank] = useState('');
  // Starts with the first tag selected, so a form submitted untouched still carries one.
  const [tags, setTags] = useState<string[]>([SKILL_TAGS[0]]);
  const [screenshots, setScreenshots] = useState<ChosenFile[]>([]);

  // A new pick replaces the earlier one and does not add to it: after choosing 2 files, picking 3
  // others leaves 3. Beyond MAX_PROOFS, the first files in the picker's order are kept.
  const pickScreenshots = async () => {
    // Declared outside the try so that it can be read after it, while the catch covers the picker
    // call alone.
    let picked: ChosenFile[];
    try {
      picked = await platform.imageFilesPicker.pickImages(PROOF_EXTENSIONS);
    } catch {
      return; // the selector failed to open: as if cancelled
    }
    // A cancelled pick keeps the screenshots chosen before.
    if (picked.length > 0) setScreenshots(picked.slice(0, MAX_PROOFS));
  };
  // The rank is trimmed but not checked: an empty rank or an empty screenshot list reaches the
  // caller as it is. `satisfies` makes the compiler compare the object with the form type right
  // here.
  const submit = () =>
    route.pop({ gameId, rankName: rank.trim(), tags, screenshots } satisfies SkillProfileForm);

  return (
    <DialogCard
      title="提交段位与实力认证"
      maxWidth={390}
      equalActions
      actions={
        <>
          <Button variant="outlined" onClick={() => route.pop()} sx={{ height: 44 }}>
            取消
          </Button>
          <Button variant="contained" onClick={submit} sx={{ height: 44 }}>
            提交审核
          </Button>
        </>
      }
    >
      <Typography sx={{ fontSize: 12, color: mutedBrown, lineHeight: 1.5 }}>
        每款游戏单独提交。平台审核通过后，标签认证标和截图才会公开。
      </Typography>
      <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <GameSelect label="游戏项目" games={games} value={gameId} onChange={setGameId} />
        <TextField
          label="当前段位"
          placeholder="例如：荣耀王者 50 星"
          value={rank}
          onChange={(event) => setRank(event.target.value)}
        />
        <Box>
          <Typography sx={{ fontSize: 14, fontWeight: 900, color: brandDarkBrown }}>陪玩标签</Typography>
          <Box sx={{ mt: 1, display: 'flex', gap: 1 }}>
            {SKILL_TAGS.map((tag) => {
              // The selected state drives colour, variant and aria-pressed together, so screen
              // readers learn what the fill shows. The click goes through the updater form of
              // setTags, so quick taps build on the latest list and not on the one from this
              // render.
              const selected = tags.includes(tag);
              return (
                <Chip
                  key={tag}
                  label={tag}
                  aria-pressed={selected}
                  color={selected ? 'secondary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  onClick={() => setTags((current) => toggledTag(current, tag))}
                  sx={{ height: 44, borderRadius: 999, px: 0.5, fontWeight: 700 }}
                />
              );
            })}
          </Box>
        </Box>
        <Box>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<AddPhotoAlternateOutlined />}
            onClick={() => void pickScreenshots()}
            sx={{ height: 48 }}
          >
            {screenshots.length === 0 ? '选择段位/战绩截图（1–6张）' : `已选择 ${screenshots.length} 张截图`}
          </Button>
          <Typography sx={{ mt: 0.75, fontSize: 11, color: mutedBrown }}>
            请遮挡二维码、聊天内容和个人账号信息。
          </Typography>
        </Box>
      </Box>
    </DialogCard>
  );
}
