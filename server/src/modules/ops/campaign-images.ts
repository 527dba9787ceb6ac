import { AppError } from '../../http/errors';
import { isUploadedImagePath } from '../uploads/service';

export const campaignImageMessage = '活动图片须为本站上传的图片或允许的 https 地址';

/**
 * A campaign picture as stored: null for none, one of our own uploaded pictures as given, or an
 * https address on one of `allowedHosts` (host names, with the port when it is not 443). Banners and
 * prize pictures are loaded by every user's app, so nothing else is taken: no other scheme
 * (javascript:, data:, http:), no other site, no credentials in the address. An address is stored
 * as parsed, so what the app loads is exactly what was checked (the parser drops tabs and line
 * breaks, and reads a backslash as a slash).
 */
export function campaignImageUrl(
  value: string,
  allowedHosts: readonly string[],
  /** Which picture of several is refused, put before the message. */
  where = '',
): string | null {
  const text = value.trim();
  if (text === '') return null;
  if (isUploadedImagePath(text)) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AppError(400, `${where}${campaignImageMessage}`);
  }
  if (
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    !allowedHosts.includes(url.host)
  ) {
    throw new AppError(400, `${where}${campaignImageMessage}`);
  }
  return url.href;
}
