/*
 * Checks how a prize's image address is resolved and how a wheel's pictures are loaded as one
 * batch. The loader hands each request's answer to the test, which can then settle requests in any
 * order, flush, and look at the list of reported picture maps. That makes late, failed and
 * outdated answers reproducible without a network.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setApiBaseUrlForTesting } from '../core/api-address';
import { TEST_API } from '../test/api-server';
import { lotteryPrizeImageUrl, PrizePictures, type WheelPicture, type WheelPictures } from './prize-pictures';

describe('lotteryPrizeImageUrl', () => {
  // The last test here sets a broken base address, which would otherwise leak into the tests
  // below.
  afterEach(() => setApiBaseUrlForTesting(TEST_API));

  // Blank text, drive paths and file addresses give null. Other paths are trimmed and resolved
  // under /api/, which is not doubled when already there, and the query is kept.
  it.each([
    [undefined, null],
    ['   ', null],
    ['C:\\pics\\prize.png', null],
    ['file:///sdcard/prize.png', null],
    ['/api/uploads/prizes/a.png', 'http://api.test/api/uploads/prizes/a.png'],
    [' uploads/b.png?v=2 ', 'http://api.test/api/uploads/b.png?v=2'],
  ])('%o → %o', (imageUrl, expected) => {
    expect(lotteryPrizeImageUrl({ image_url: imageUrl })).toBe(expected);
  });

  it('gives none when the address cannot be resolved', () => {
    setApiBaseUrlForTesting('http://[broken');
    expect(lotteryPrizeImageUrl({ image_url: '/api/uploads/a.png' })).toBeNull();
  });
});

/** A loader whose answers the test gives, one deferred answer per requested address. */
function deferredLoader() {
  // Kept in call order, so requests[1] is the second address asked for, whichever segment it
  // belongs to.
  const requests: { url: string; answer: (picture: WheelPicture | null) => void }[] = [];
  const load = (url: string) =>
    new Promise<WheelPicture | null>((resolve) => requests.push({ url, answer: resolve }));
  return { load, requests };
}

const picture = (name: string) => ({ name }) as unknown as WheelPicture;
/**
 * A zero timeout runs after the pending promise callbacks, so an answer has passed through its
 * whole chain by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const pictured = (...paths: (string | null)[]) => paths.map((path) => ({ image_url: path ?? '' }));

describe('PrizePictures', () => {
  // Attaches before the first update, in the same order as the wheel component's effects.
  function setUp() {
    const loader = deferredLoader();
    const changes: WheelPictures[] = [];
    const pictures = new PrizePictures(loader.load, (images) => changes.push(images));
    pictures.attach();
    return { ...loader, changes, pictures };
  }

  it('loads every picture at once and hands over the loaded ones together, keyed by segment', async () => {
    const { requests, changes, pictures } = setUp();
    pictures.update(pictured('/a.png', null, '/c.png', '/d.png'));
    expect(requests.map((request) => request.url)).toEqual([
      'http://api.test/api/a.png',
      'http://api.test/api/c.png',
      'http://api.test/api/d.png',
    ]);
    // The signature carries the segment index, and segment 1 is skipped for having no picture.
    expect(pictures.imageSignature).toBe(
      '0:http://api.test/api/a.png|2:http://api.test/api/c.png|3:http://api.test/api/d.png',
    );
    // Requests 0, 1 and 2 belong to segments 0, 2 and 3. The null answer counts as settled but
    // adds no entry, and nothing is reported until request 1 answers too.
    requests[0].answer(picture('a'));
    requests[2].answer(null);
    await flush();
    expect(changes).toHaveLength(0);
    requests[1].answer(picture('c'));
    await flush();
    expect(changes).toHaveLength(1);
    expect([...changes[0]]).toEqual([
      [0, picture('a')],
      [2, picture('c')],
    ]);
  });

  it('requests nothing again for a new list with the same addresses', () => {
    const { requests, pictures } = setUp();
    pictures.update(pictured('/a.png'));
    pictures.update(pictured('/a.png'));
    expect(requests).toHaveLength(1);
    expect(pictures.imageGeneration).toBe(1);
  });

  it('drops the answers of an older request, and of any request once detached', async () => {
    const { requests, changes, pictures } = setUp();
    pictures.update(pictured('/old.png'));
    pictures.update(pictured('/new.png'));
    // The newer request answers first, so the old answer arrives last and would overwrite it if it
    // were accepted.
    requests[1].answer(picture('new'));
    await flush();
    requests[0].answer(picture('old'));
    await flush();
    expect(changes.map((images) => [...images.values()])).toEqual([[picture('new')]]);

    pictures.update(pictured('/later.png'));
    pictures.detach();
    requests[2].answer(picture('later'));
    await flush();
    expect(changes).toHaveLength(1);
  });

  it('clears the pictures when no prize has one any more', async () => {
    const { requests, changes, pictures } = setUp();
    pictures.update(pictured('/a.png'));
    requests[0].answer(picture('a'));
    await flush();
    pictures.update(pictured(null, 'file:x'));
    // The empty map is reported within update itself, so no flush is needed.
    expect(changes.map((images) => images.size)).toEqual([1, 0]);
    // With the pictures already cleared, another list without any reports nothing.
    pictures.update(pictured(null));
    expect(changes).toHaveLength(2);
  });
});
