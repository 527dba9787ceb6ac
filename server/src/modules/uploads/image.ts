import { imageSize } from 'image-size';
import { AppError } from '../../http/errors';

export type ImageExtension = 'jpg' | 'png' | 'webp';

/**
 * The longest side a picture may have. A 50-megapixel phone photo (8160 × 6144) still fits; past
 * it, a small, well-compressed file can ask a phone for hundreds of megabytes to decode it.
 */
export const maxImageSide = 8192;

export const imageUnreadableMessage = '图片文件无法识别，请重新选择';
export const imageTooLargeMessage = `图片尺寸过大，长和宽都不能超过 ${maxImageSide} 像素`;

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The image type by its first bytes; the name and the declared type are the sender's word only. */
function imageExtension(data: Buffer): ImageExtension | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.subarray(0, 8).equals(pngSignature)) return 'png';
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return null;
}

/**
 * The extension a picture is stored under, once its header has been read. The first bytes name
 * the type (none of the three: `typeMessage`); the header must then decode as that same type, at
 * least one pixel each way, or the file is no picture a phone can show; and no side may pass
 * `maxImageSide`. Only the header is read, so a picture too large to decode safely is refused
 * before anything decodes it (`checkedPicture` then decodes the rest).
 */
export function checkedImage(data: Buffer, typeMessage: string): ImageExtension {
  const extension = imageExtension(data);
  if (extension === null) throw new AppError(400, typeMessage);
  let size: { type?: string; width: number; height: number };
  try {
    size = imageSize(data);
  } catch {
    throw new AppError(400, imageUnreadableMessage);
  }
  const { type, width, height } = size;
  if (
    type !== extension ||
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width < 1 ||
    height < 1
  ) {
    throw new AppError(400, imageUnreadableMessage);
  }
  if (width > maxImageSide || height > maxImageSide) throw new AppError(400, imageTooLargeMessage);
  return extension;
}
