/*
 * Draws a fixed-height block in three layers: a picture or initial, a dark gradient, and the name,
 * info line and tags. While `usePictureFallback` offers a source, the image is shown and reports
 * its errors back to that hook; once there is none, the initial takes its place. The layers are
 * absolutely positioned without a z-index, so their order in the markup is their stacking order.
 */
import Verified from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import { avatarViolet, green, white } from '../../design-tokens';
import { CompanionHeroVoiceButton } from '../voice/CompanionHeroVoiceButton';
import type { CompanionVoiceController } from '../voice/companion-voice-controller';
import { pictureSources, usePictureFallback } from '../picture-sources';
import { nicknameInitial } from './CompanionAvatar';
import type { CompanionHeroView } from './companion-record';

/**
 * `pre` keeps the double spaces that set off the parts of the info line, which normal white space
 * would collapse. The heading overrides it with `nowrap`, so that override has to stay after the
 * spread.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' } as const;

/** The large top block of the companion detail page. */
export function CompanionProfileHero({
  hero,
  voiceController,
}: {
  /**
   * `name` is the heading, while the fallback initial is taken from `nickname`.
   */
  hero: CompanionHeroView;
  /**
   * Only passed on to the voice button; this component neither creates nor disposes it.
   */
  voiceController: CompanionVoiceController;
}) {
  // As wide as the page's column (at most 520) less its margins.
  const { shown, onError } = usePictureFallback(
    pictureSources(hero.avatar, '(max-width: 520px) calc(100vw - 32px), 488px'),
  );
  // The text of a tag is its React key below, so texts must be unique within one hero.
  const { tags } = hero;
  // The gradient is clear down to 38% of the height, about 137 of 360 pixels, and darkens towards
  // the bottom, where the white text needs contrast against a bright picture.
  return (
    <Box
      sx={{
        position: 'relative',
        height: 360,
        borderRadius: '24px',
        overflow: 'hidden',
        bgcolor: avatarViolet,
      }}
    >
      {shown ? (
        <Box
          component="img"
          {...shown}
          alt=""
          onError={onError}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'top',
          }}
        />
      ) : (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: white,
            fontSize: 92,
            fontWeight: 700,
          }}
        >
          {nicknameInitial(hero.nickname)}
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(to bottom, rgba(0,0,0,0) 38%, rgba(0,0,0,0.42) 58%, rgba(0,0,0,0.9) 100%)',
        }}
      />
      <Box sx={{ position: 'absolute', left: 17, right: 15, bottom: 16, color: white }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box
            component="h2"
            sx={{
              ...ellipsis,
              whiteSpace: 'nowrap',
              flex: 1,
              minWidth: 0,
              m: 0,
              fontSize: 22,
              fontWeight: 700,
              textShadow: '0 2px 8px rgba(0,0,0,0.45)',
            }}
          >
            {hero.name}
          </Box>
          {hero.voice && <CompanionHeroVoiceButton voice={hero.voice} controller={voiceController} />}
        </Box>
        <Box sx={{ ...ellipsis, mt: '6px', fontSize: 12, color: 'rgba(255,255,255,0.82)' }}>
          {hero.infoLine}
        </Box>
        {tags.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '10px' }}>
            {tags.map((tag) => (
              <HeroTag key={tag.text} text={tag.text} certified={tag.certified} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Certification adds only the check mark, whose label also tells screen readers about it.
 */
function HeroTag({ text, certified }: { text: string; certified: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '9px',
        py: '4px',
        borderRadius: 999,
        bgcolor: 'rgba(0,0,0,0.32)',
        border: '1px solid rgba(255,255,255,0.24)',
        color: white,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: 1.2,
      }}
    >
      {text}
      {certified && <Verified aria-label="已认证" sx={{ fontSize: 13, color: green }} />}
    </Box>
  );
}
