import { type PictureSources, pictureSources } from '../components/picture-sources';
import { asObject, asText } from '../core/json';
import { objectList } from '../core/reply-fields';
import { bannerPictureSizes, toCampaignView, visibleCampaigns } from './campaigns';

/** The banners the home page's first screen shows, whole or in part. */
const firstScreenBanners = 2;

/**
 * The pictures of the banners the first screen of the home page shows, for `user`. The largest
 * things on that screen: their downloads start from the home document fetched ahead, before
 * the page's code has run, and the page then takes them from the cache.
 */
export function firstHomePictures(document: unknown, user: unknown): PictureSources[] {
  const home = asObject(document);
  const me = asObject(user);
  // A companion's shell opens on the workbench; the home page is a tab further on.
  if (!home || !me || asText(me.role) === 'companion') return [];
  return visibleCampaigns(objectList(home.campaigns).map(toCampaignView), asText(me.role))
    .slice(0, firstScreenBanners)
    .flatMap((campaign) => (campaign.image ? [pictureSources(campaign.image, bannerPictureSizes)] : []))
    .filter((sources) => sources.src !== '');
}

export function preloadFirstHomePictures(document: unknown, user: unknown): void {
  // The same choice as the banner's own picture makes, so the banner finds it in the cache.
  for (const { src, srcSet, sizes } of firstHomePictures(document, user)) {
    const picture = new Image();
    picture.fetchPriority = 'high';
    if (srcSet && sizes) {
      picture.sizes = sizes;
      picture.srcset = srcSet;
    }
    picture.src = src;
  }
}
