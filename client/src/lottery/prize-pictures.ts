import { ApiClient } from '../core/api-client';
import { asText, type JsonObject } from '../core/json';

/** The loadable address of a prize's picture, or null when it has none the app may fetch. */
export function lotteryPrizeImageUrl(prize: JsonObject): string | null {
  const raw = asText(prize.image_url).trim();
  // Paths of the uploader's own machine are sometimes saved by the back office; they never load here.
  if (raw === '' || raw.includes('\\') || raw.startsWith('file:')) return null;
  try {
    return ApiClient.resolve(raw).href;
  } catch {
    return null;
  }
}

/** A decoded picture the painter can draw: always PICTURE_SIZE square. */
export type WheelPicture = CanvasImageSource;
export type WheelPictures = ReadonlyMap<number, WheelPicture>;
export type PictureLoader = (url: string) => Promise<WheelPicture | null>;

export const PICTURE_SIZE = 160;
export const NO_PICTURES: WheelPictures = new Map();

/**
 * Loads a picture through an image element (no CORS needed, since the app only draws it) and
 * decodes it once to 160 × 160, cropped to the centre square so no source is squashed.
 */
export const decodePrizePicture: PictureLoader = async (url) => {
  try {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    await image.decode();
    const side = Math.min(image.naturalWidth, image.naturalHeight);
    if (side <= 0) return null;
    return await createImageBitmap(
      image,
      (image.naturalWidth - side) / 2,
      (image.naturalHeight - side) / 2,
      side,
      side,
      { resizeWidth: PICTURE_SIZE, resizeHeight: PICTURE_SIZE, resizeQuality: 'high' },
    );
  } catch {
    return null;
  }
};

/** "{index}:{address}" per pictured prize in index order: equal keys mean nothing to load. */
export function pictureSignature(addresses: ReadonlyMap<number, string>): string {
  return [...addresses].map(([index, url]) => `${index}:${url}`).join('|');
}

function pictureAddresses(prizes: readonly JsonObject[]): Map<number, string> {
  const addresses = new Map<number, string>();
  prizes.forEach((prize, index) => {
    const url = lotteryPrizeImageUrl(prize);
    if (url !== null) addresses.set(index, url);
  });
  return addresses;
}

/**
 * The wheel's pictures by segment. Each new set of addresses starts a new generation and loads
 * all pictures at once; a set arrives whole, and only if it is still the newest and the wheel is
 * still shown.
 */
export class PrizePictures {
  images: WheelPictures = NO_PICTURES;
  imageSignature = '';
  imageGeneration = 0;
  private attached = false;

  constructor(
    private readonly load: PictureLoader,
    private readonly onChange: (images: WheelPictures) => void,
  ) {}

  attach(): void {
    this.attached = true;
  }

  detach(): void {
    this.attached = false;
  }

  /** Requests the pictures of `prizes` unless the same addresses were requested last. */
  update(prizes: readonly JsonObject[]): void {
    const addresses = pictureAddresses(prizes);
    const signature = pictureSignature(addresses);
    if (signature === this.imageSignature) return;
    this.imageSignature = signature;
    this.imageGeneration += 1;
    const generation = this.imageGeneration;
    if (addresses.size === 0) {
      if (this.images.size > 0) this.replace(new Map());
      return;
    }
    const entries = [...addresses];
    void Promise.all(entries.map(([, url]) => this.load(url).catch(() => null))).then((pictures) => {
      if (!this.attached || generation !== this.imageGeneration) return;
      const loaded = new Map<number, WheelPicture>();
      pictures.forEach((picture, at) => {
        if (picture) loaded.set(entries[at][0], picture);
      });
      // Nothing loaded over nothing shown changes nothing, and is not worth redrawing the face.
      if (loaded.size > 0 || this.images.size > 0) this.replace(loaded);
    });
  }

  private replace(images: WheelPictures): void {
    this.images = images;
    this.onChange(images);
  }
}
