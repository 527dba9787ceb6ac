/*
 * Collects what a buyer says after a service: a review with stars, tags and text, or a complaint
 * with a category and a description. Both exported functions push a dialog and wait for the value
 * it pops, giving `null` when there is none. The dialogs keep the draft in local state, while the
 * rules for tags and for an acceptable description come from the order actions module. Sending the
 * result is the caller's job.
 */
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { DeferredTooltip } from '../../components/DeferredTooltip';
import { touchRowGap, touchTarget } from '../../components/touch-target';
import { DialogCard, dialogDarkButtonSx, dialogTextButtonSx } from '../../core/DialogFrame';
import type { Navigator } from '../../core/navigator-context';
import { useRoute } from '../../core/navigator-context';
import { amber, brandDarkBrown, brandYellow, lightBrown, mutedBrown, yellowHover } from '../../design-tokens';
import {
  type DisputeBody,
  type DisputeCategory,
  disputeCategoryLabels,
  disputeDescriptionProblem,
  type ReviewResult,
  type ReviewSettings,
  reviewTagsFor,
  toggleReviewTag,
} from '../order-actions';

/**
 * Used both for the field's `maxLength` and for the counter under it, so the two cannot drift
 * apart. Both count UTF-16 units, which means many emoji take up two.
 */
const REVIEW_CONTENT_LIMIT = 500;

/** The review to send, or null when the buyer chose to review later. */
export async function showReviewPrompt(
  navigator: Navigator,
  settings: ReviewSettings,
): Promise<ReviewResult | null> {
  // The button for reviewing later pops no value, so it ends in the same `null` as an absent
  // result.
  const result = await navigator.push<ReviewResult>({
    kind: 'dialog',
    render: () => <ReviewDialog settings={settings} />,
  });
  return result ?? null;
}

/**
 * `settings` decides which tags are offered and how many may be chosen; the dialog itself fixes
 * only the five-star scale and the text limit.
 */
function ReviewDialog({ settings }: { settings: ReviewSettings }) {
  const route = useRoute();
  // Starts at the top score, so submitting untouched sends five stars with no tags and empty text.
  // Stars up to the rating are drawn filled: a rating of 3 fills the first three and leaves two as
  // outlines.
  const [rating, setRating] = useState(5);
  const [tags, setTags] = useState<string[]>([]);
  // Kept as typed and trimmed only on submit, so the counter includes leading and trailing spaces
  // that the sent review will not have.
  const [content, setContent] = useState('');

  // Rating and tags must change together, because the offered tags depend on the rating. A tag
  // kept from another rating could be sent without its chip being on screen to remove it. Tapping
  // the current star again also clears the tags.
  const chooseRating = (stars: number) => {
    setRating(stars);
    // Even when the offered tags stay the same (5 → 4), the earlier choice no longer applies.
    setTags([]);
  };

  return (
    <DialogCard
      title="评价本次服务"
      maxWidth={390}
      equalActions
      actions={
        <>
          <Button variant="outlined" onClick={() => route.pop()} sx={{ height: 44 }}>
            稍后评价
          </Button>
          <Button
            variant="contained"
            onClick={() => route.pop({ rating, content: content.trim(), tags } satisfies ReviewResult)}
            sx={{ ...dialogDarkButtonSx, height: 44 }}
          >
            提交评价
          </Button>
        </>
      }
    >
      <Typography sx={{ mt: -1, fontSize: 12, color: mutedBrown }}>
        评分来自已完成的真实订单，提交后不可重复评价。
      </Typography>
      <Box sx={{ mt: 1.5, display: 'flex', justifyContent: 'center' }}>
        {[1, 2, 3, 4, 5].map((stars) => (
          <DeferredTooltip key={stars} title={`${stars} 星`}>
            <IconButton onClick={() => chooseRating(stars)} sx={{ p: 0.5, color: amber }}>
              {stars <= rating ? <Star sx={{ fontSize: 34 }} /> : <StarBorder sx={{ fontSize: 34 }} />}
            </IconButton>
          </DeferredTooltip>
        ))}
      </Box>
      <Typography sx={{ textAlign: 'center', fontWeight: 700, color: brandDarkBrown }}>
        {rating} 星
      </Typography>
      {/* Chips of MUI's medium size, 32 high. */}
      <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: touchRowGap(32) }}>
        {reviewTagsFor(settings, rating).map((tag) => {
          // Shown by fill and also by `aria-pressed`, so the state does not rest on colour alone.
          // A tap goes through `toggleReviewTag` with the latest list and `maxTags`, which leaves
          // the limit to that function.
          const selected = tags.includes(tag);
          return (
            <Chip
              key={tag}
              label={tag}
              clickable
              aria-pressed={selected}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => setTags((current) => toggleReviewTag(current, tag, settings.maxTags))}
              sx={[
                touchTarget,
                selected
                  ? {
                      bgcolor: brandYellow,
                      color: brandDarkBrown,
                      '&:hover': { bgcolor: yellowHover },
                    }
                  : { borderColor: lightBrown, color: brandDarkBrown },
              ]}
            />
          );
        })}
      </Box>
      <TextField
        label="评价内容（选填）"
        placeholder="说说这次服务的真实体验"
        value={content}
        onChange={(event) => setContent(event.target.value)}
        multiline
        rows={3}
        fullWidth
        helperText={`${content.length}/${REVIEW_CONTENT_LIMIT}`}
        slotProps={{
          htmlInput: { maxLength: REVIEW_CONTENT_LIMIT },
          formHelperText: { sx: { textAlign: 'right', mr: 0 } },
        }}
        sx={{ mt: 2 }}
      />
    </DialogCard>
  );
}

/** The complaint to send, or null when the buyer cancelled. */
export async function showDisputePrompt(navigator: Navigator): Promise<DisputeBody | null> {
  // The dialog pops a body only once the description has been accepted, so a non-null result has
  // already passed that check.
  const body = await navigator.push<DisputeBody>({ kind: 'dialog', render: () => <DisputeDialog /> });
  return body ?? null;
}

/**
 * `Object.keys` is typed as `string[]`, hence the cast. The menu follows the order in which the
 * labels are declared, and a category added there appears here too.
 */
const categories = Object.keys(disputeCategoryLabels) as DisputeCategory[];

function DisputeDialog() {
  const route = useRoute();
  // A category is selected from the start, so the form needs no check for a missing one.
  const [category, setCategory] = useState<DisputeCategory>('service_quality');
  const [description, setDescription] = useState('');
  // Shown only after a refused submit, and cleared by the next edit, so typing is not nagged.
  const [problem, setProblem] = useState<string | null>(null);
  // Checks first and closes second: a refused description leaves the dialog open with everything
  // the buyer entered.
  const submit = () => {
    // `null` means the description is acceptable; any string is the reason for refusal, shown as
    // it is.
    const refusal = disputeDescriptionProblem(description);
    if (refusal !== null) {
      // The one value drives both the red state and the helper text, which falls back to the
      // standing hint when it is `null`.
      setProblem(refusal);
      return;
    }
    // The buyer picks the category and the wording, but not the outcome: each complaint from this
    // dialog asks for a refund. The description is trimmed here, after the check has seen the raw
    // text.
    route.pop({
      category,
      description: description.trim(),
      requestedResolution: 'refund',
    } satisfies DisputeBody);
  };
  return (
    <DialogCard
      title="发起投诉"
      actions={
        <>
          <Button onClick={() => route.pop()} sx={dialogTextButtonSx}>
            取消
          </Button>
          <Button variant="contained" onClick={submit} sx={dialogDarkButtonSx}>
            提交客服仲裁
          </Button>
        </>
      }
    >
      <TextField
        select
        label="投诉类型"
        value={category}
        onChange={(event) => setCategory(event.target.value as DisputeCategory)}
        fullWidth
        sx={{ mt: 1 }}
      >
        {categories.map((value) => (
          <MenuItem key={value} value={value}>
            {disputeCategoryLabels[value]}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="问题描述"
        helperText={problem ?? '至少填写 10 个字，订单将暂时冻结'}
        error={problem !== null}
        value={description}
        onChange={(event) => {
          setDescription(event.target.value);
          // Clears the message on the first edit without checking again; the next verdict comes
          // with the next submit. Changing the category leaves the message in place, as it
          // concerns the description.
          setProblem(null);
        }}
        multiline
        rows={4}
        fullWidth
        sx={{ mt: 2 }}
      />
    </DialogCard>
  );
}
