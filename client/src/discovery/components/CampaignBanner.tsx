import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { pictureSources, usePictureFallback } from '../../components/picture-sources';
import { campaignGradient, sand } from '../../design-tokens';
import { bannerPictureSizes, type CampaignView } from '../campaigns';
import styles from './CampaignBanner.module.css';

const noOp = () => undefined;

const Banner = styled(ButtonBase)({
  width: 300,
  height: '100%',
  borderRadius: '20px',
  overflow: 'hidden',
  display: 'block',
  textAlign: 'left',
});

/**
 * One campaign: its title and subtitle, over its picture when it has one (pictures carry no text
 * of their own, so what the console edits is what users read), otherwise on a gradient.
 */
export function CampaignBanner({ campaign, onOpen }: { campaign: CampaignView; onOpen: () => void }) {
  const { image, title } = campaign;
  const picture = usePictureFallback(pictureSources(image, bannerPictureSizes));
  return (
    <Banner
      // Named by the title and subtitle it shows; a banner without a title still needs a name.
      aria-label={title ? undefined : '平台活动'}
      onClick={onOpen}
      style={{ background: image ? sand : campaignGradient }}
      className={image ? styles.pictured : undefined}
    >
      {picture.shown ? (
        <img
          {...picture.shown}
          alt=""
          // The strip sits at the top of the home page, and its first picture is the largest
          // thing on the first screen: fetched at once and ahead of the card pictures.
          fetchPriority="high"
          // With a handler of its own the picture does not hold back the screen: React otherwise
          // waits for plain pictures (up to 0.8 s) before it shows a screen built in the
          // background. The page shows at once and the picture as it arrives.
          onLoad={noOp}
          onError={picture.onError}
          className={styles.picture}
        />
      ) : null}
      <div className={image ? `${styles.text} ${styles.overPicture}` : styles.text}>
        <p className={styles.title}>{title}</p>
        <p className={styles.subtitle}>{campaign.subtitle}</p>
      </div>
    </Banner>
  );
}
