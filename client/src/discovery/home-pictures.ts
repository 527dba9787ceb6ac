import { resolvePublicResource } from '../core/helpers';
import { asObject, asText } from '../core/json';
import { objectList } from '../core/reply-fields';
import { toCampaignView, visibleCampaigns } from './campaigns';

/** The banners the home page's first screen shows, whole or in part. */
const firstScreenBanners = 2;

/**
 * The pictures of the banners the first screen of the home page shows, for `user`. The largest
 * things on that screen: their downloads start from the home document fetched ahead, before
 * the page's code has run, and the page then takes them from the cache.
 */
export function firstHomePictures(document: unknown, user: unknown): string[] {
  const home = asObject(document);
  const me = asObject(user);
  // A companion's shell opens on the workbench; the home page is a tab further on.
  if (!home || !me || asText(me.role) === 'companion') return [];
  return visibleCampaigns(objectList(home.campaigns).map(toCampaignView), asText(me.role))
    .slice(0, firstScreenBanners)
    .flatMap((campaign) => (campaign.image ? [resolvePublicResource(campaign.image)] : []))
    .filter((url) => url !== '');
}

export function preloadFirstHomePictures(document: unknown, user: unknown): void {
  for (const url of firstHomePictures(document, user)) {
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = url;
  }
}
