import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../../config';
import { buildTestServer, countRows, type TestServer } from '../../test/helper';
import { signedInOperator, type TestOperator } from '../../test/ops-fixtures';
import { get, ok, post } from '../../test/order-fixtures';
import { campaignImageMessage } from './campaign-images';

let server: TestServer;
let operator: TestOperator;
let checkinId: number;

beforeAll(async () => {
  server = await buildTestServer({
    seed: true,
    env: { CAMPAIGN_IMAGE_HOSTS: 'cdn.example.com, img.example.net:8443' },
  });
  operator = await signedInOperator(server);
  ({ id: checkinId } = await ok<{ id: number }>(
    post(server, '/ops/checkin/campaigns', operator.token, {
      name: '图片签到',
      description: '',
      audience: 'all',
      starts_on: '2026-03-01',
      ends_on: '',
      cycle_days: 7,
      normal_enabled: true,
      consumption_enabled: false,
      consumption_mode: 'order_count',
      consumption_threshold: '1',
      sort_order: 0,
      active: false,
    }),
  ));
});

afterAll(async () => {
  await server.close();
});

const send = (method: 'POST' | 'PATCH', url: string, payload: object) =>
  server.app.inject({
    method,
    url: `/api${url}`,
    headers: { authorization: `Bearer ${operator.token}` },
    payload,
  });

const banner = (image_url: string) => ({
  title: '周末双倍',
  subtitle: '',
  content: '',
  audience: 'all',
  action_type: 'none',
  action_value: '',
  image_url,
  sort_order: 0,
  active: false,
});

const prize = (position: number, image_url = '') => ({
  position,
  name: `奖品${position}`,
  prize_type: 'none',
  image_url,
  weight: 1,
  stock: null,
  discount_type: '',
  discount_value: '',
  min_order_amount: '',
  max_discount_amount: '',
  valid_days: 7,
  fulfillment_note: '',
});

/** Both places a campaign picture is entered, and where the saved one reads back. */
const places = [
  {
    place: 'a home banner',
    table: 'campaigns' as const,
    prefix: '',
    save: (image: string) => send('POST', '/ops/campaigns/home', banner(image)),
    saved: async (id: number) => {
      const { home } = await ok<{ home: { id: number; image_url: string }[] }>(
        get(server, '/ops/campaigns', operator.token),
      );
      return home.find((row) => row.id === id)?.image_url;
    },
  },
  {
    place: 'a wheel prize',
    table: 'lottery_wheels' as const,
    prefix: '第 2 格：',
    save: (image: string) =>
      send('POST', `/ops/checkin/campaigns/${checkinId}/wheels`, {
        name: '图片轮盘',
        grid_count: 2,
        active: false,
        prizes: [prize(1), prize(2, image)],
      }),
    saved: async (id: number) => {
      const { campaigns } = await ok<{
        campaigns: { wheels: { id: number; prizes: { position: number; image_url: string }[] }[] }[];
      }>(get(server, '/ops/checkin', operator.token));
      const wheel = campaigns.flatMap((campaign) => campaign.wheels).find((row) => row.id === id);
      return wheel?.prizes.find((row) => row.position === 2)?.image_url;
    },
  },
];

const uploaded = '/uploads/campaigns/0f8e4c3a-1b2d-4e5f-8a9b-0c1d2e3f4a5b.png';

const refused = [
  'javascript:alert(1)',
  'java\nscript:alert(1)',
  'data:image/png;base64,iVBORw0KGgo=',
  'http://cdn.example.com/banner.png',
  'https://evil.example.org/banner.png',
  'https://cdn.example.com.evil.example.org/banner.png',
  'https://user:secret@cdn.example.com/banner.png',
  'https://cdn.example.com:444/banner.png',
  'https://img.example.net/banner.png',
  '//cdn.example.com/banner.png',
  'file:///C:/banner.png',
  `${uploaded}?v=2`,
  '/uploads/voices/0f8e4c3a-1b2d-4e5f-8a9b-0c1d2e3f4a5b.webm',
  '/uploads/../lili.sqlite',
  '/elsewhere/banner.png',
];

const accepted = [
  ['', ''],
  [uploaded, uploaded],
  [`/api${uploaded}`, `/api${uploaded}`],
  ['https://cdn.example.com/banners/weekend.png', 'https://cdn.example.com/banners/weekend.png'],
  ['https://CDN.Example.com:443/a b.png', 'https://cdn.example.com/a%20b.png'],
  ['https://img.example.net:8443/p.webp', 'https://img.example.net:8443/p.webp'],
];

describe('a campaign picture', () => {
  it.each(places.flatMap((place) => refused.map((image) => ({ ...place, image }))))(
    '$place refuses $image',
    async ({ save, table, prefix, image }) => {
      const before = await countRows(server.db, table);
      const reply = await save(image);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ message: `${prefix}${campaignImageMessage}` });
      expect(await countRows(server.db, table)).toBe(before);
    },
  );

  it.each(places.flatMap((place) => accepted.map(([image, stored]) => ({ ...place, image, stored }))))(
    '$place takes $image as $stored',
    async ({ save, saved, image, stored }) => {
      const { id } = await ok<{ id: number }>(save(image));
      expect(await saved(id)).toBe(stored);
    },
  );

  it('of the demo data saves again as it is', async () => {
    const { home } = await ok<{ home: { id: number; image_url: string; state: string }[] }>(
      get(server, '/ops/campaigns', operator.token),
    );
    const pictured = home.filter((row) => row.image_url.startsWith('/uploads/'));
    expect(pictured.length).toBeGreaterThan(0);
    for (const row of pictured) {
      const reply = await send('PATCH', `/ops/campaigns/home/${row.id}`, { ...row, seen_state: row.state });
      expect(reply.statusCode).toBe(200);
    }
    const { campaigns } = await ok<{
      campaigns: {
        wheels: {
          id: number;
          name: string;
          grid_count: number;
          active: boolean;
          state: string;
          prizes: { image_url: string }[];
        }[];
      }[];
    }>(get(server, '/ops/checkin', operator.token));
    const wheels = campaigns
      .flatMap((campaign) => campaign.wheels)
      .filter((wheel) => wheel.prizes.some((row) => row.image_url.startsWith('/uploads/')));
    expect(wheels.length).toBeGreaterThan(0);
    for (const wheel of wheels) {
      const reply = await send('PATCH', `/ops/checkin/wheels/${wheel.id}`, {
        ...wheel,
        seen_state: wheel.state,
      });
      expect(reply.statusCode).toBe(200);
    }
  });
});

describe('CAMPAIGN_IMAGE_HOSTS', () => {
  it.each([
    [undefined, []],
    [
      ' CDN.example.com , img.example.net:8443,cdn2.example.com:443 ',
      ['cdn.example.com', 'img.example.net:8443', 'cdn2.example.com'],
    ],
  ])('reads %j', (value, hosts) => {
    expect(loadConfig(value === undefined ? {} : { CAMPAIGN_IMAGE_HOSTS: value }).campaignImageHosts).toEqual(
      hosts,
    );
  });

  it.each(['https://cdn.example.com', 'cdn.example.com/pictures', '*.example.com', 'cdn.example.com:99999'])(
    'refuses %j',
    (value) => {
      expect(() => loadConfig({ CAMPAIGN_IMAGE_HOSTS: value })).toThrow(ConfigError);
    },
  );
});
