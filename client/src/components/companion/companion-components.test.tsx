/*
 * Checks the companion components as a user meets them, through their roles, labels and texts. Raw
 * records go through `toCompanionRecord`, `toCompanionHero` or `avatarOf` before rendering, so
 * most cases cover that conversion together with the markup. A fake audio player, a fake app
 * lifecycle and a fresh voice controller are set up before each test and taken down after it.
 * Picture failures are produced by firing error events.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTesting, setPlatformForTesting } from '../../platform';
import { setAudioPlayerFactoryForTesting } from '../../platform/audio-player';
import { FakeAudioPlayer, fakeAppLifecycle } from '../../test/fakes';
import { renderApp } from '../../test/render-app';
import { CompanionVoiceController } from '../voice/companion-voice-controller';
import { CompanionAvatar } from './CompanionAvatar';
import { CompanionCard } from './CompanionCard';
import { CompanionProfileHero } from './CompanionProfileHero';
import { avatarOf, toCompanionHero, toCompanionRecord } from './companion-record';
import { GameIconImage } from './GameIconImage';
import { RatingStars } from './RatingStars';
import { showRankProofPreview } from './rank-proof-preview';

/**
 * A raw record in the shape the converters take, with rating and price as strings. Tests spread it
 * and override single fields, so changing a value here affects the texts expected in several of
 * them.
 */
const companion = {
  id: 7,
  nickname: '小栗子',
  level: 4,
  badge_title: '金牌陪练',
  completed_orders: 12,
  rating: '4.9',
  online_status: 'online',
  game_name: '王者荣耀',
  server_region: '微信区',
  price: '30.00',
  unit: '局',
  voice_intro_url: '/uploads/voice/7.m4a',
  voice_intro_duration: 12,
};

let player: FakeAudioPlayer;
let controller: CompanionVoiceController;

// The fakes go in before the controller is created, so whatever it picks up on construction is
// already a fake.
beforeEach(() => {
  player = new FakeAudioPlayer();
  setAudioPlayerFactoryForTesting(() => player);
  setPlatformForTesting({ appLifecycle: fakeAppLifecycle() });
  controller = new CompanionVoiceController();
});

// The controller is disposed while the fakes are still installed; resetting them first would let
// its cleanup run against the real platform.
afterEach(() => {
  controller.dispose();
  setAudioPlayerFactoryForTesting(null);
  resetPlatformForTesting();
});

describe('CompanionCard', () => {
  it('shows the companion and opens it on tap', async () => {
    const onOpen = vi.fn();
    renderApp(
      <CompanionCard companion={toCompanionRecord(companion)} onOpen={onOpen} voiceController={controller} />,
    );

    for (const text of [
      '小栗子',
      'Lv.4 · 金牌陪练',
      '4.9 · 12 单 · 在线',
      '王者荣耀',
      '微信区',
      '¥30.00',
      '/局',
    ]) {
      // `getByText` throws on several matches too, so this also proves that each text appears
      // once.
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // Label queries ignore `aria-hidden`, so the icon is found inside the hidden block that names
    // the button.
    expect(screen.getByLabelText('已认证')).toBeInTheDocument();
    // One button opens the card, named by what the card shows; the voice pill is a control beside it.
    const open = screen.getByRole('button', { name: /^小栗子.*Lv\.4 · 金牌陪练.*¥30\.00/ });
    await userEvent.click(open);
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The `( |$)` ending accepts further words after a space but rejects 播放语音介绍, the hero button's
    // longer name.
    expect(open).not.toContainElement(screen.getByRole('button', { name: /^播放语音( |$)/ }));
  });

  it.each([
    ['self', '暂无评价 · 新入驻'],
    ['platform', '暂无评价 · 仅展示'],
  ])('a %s profile without completed orders reads "%s" and has no star', (mode, text) => {
    // The rating stays at 5.0 while the order count is zero, which proves that the missing orders
    // decide the text and the star.
    const fresh = { ...companion, completed_orders: 0, rating: '5.0', management_mode: mode };
    const { container } = renderApp(
      <CompanionCard companion={toCompanionRecord(fresh)} onOpen={() => {}} voiceController={controller} />,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
    // MUI icons carry their own name as a test id; this star has no label or role to search by.
    expect(container.querySelector('[data-testid="StarIcon"]')).toBeNull();
  });

  it('marks a hosted profile with "平台托管" instead of the verified icon, and mentors with a badge', () => {
    renderApp(
      <CompanionCard
        companion={toCompanionRecord({ ...companion, management_mode: 'platform', is_mentor: true })}
        onOpen={() => {}}
        voiceController={controller}
      />,
    );
    expect(screen.getByText('平台托管')).toBeInTheDocument();
    expect(screen.queryByLabelText('已认证')).toBeNull();
    expect(screen.getByLabelText('导师')).toBeInTheDocument();
  });

  it.each([
    ['no voice_intro_url', { voice_intro_url: undefined }],
    ['a blank voice_intro_url', { voice_intro_url: '   ' }],
  ])('has no voice button with %s', (_, change) => {
    renderApp(
      <CompanionCard
        companion={toCompanionRecord({ ...companion, ...change })}
        onOpen={() => {}}
        voiceController={controller}
      />,
    );
    expect(screen.queryByRole('button', { name: /^播放语音( |$)/ })).toBeNull();
  });

  it('plays the voice from its pill without opening the card', async () => {
    const onOpen = vi.fn();
    renderApp(
      <CompanionCard companion={toCompanionRecord(companion)} onOpen={onOpen} voiceController={controller} />,
    );

    await userEvent.click(screen.getByRole('button', { name: /^播放语音( |$)/ }));

    // `findByRole` retries until the label has changed, so playback may start asynchronously after
    // the click.
    expect(await screen.findByRole('button', { name: /^暂停语音( |$)/ })).toBeInTheDocument();
    expect(onOpen).not.toHaveBeenCalled();
  });
});

describe('an absolute picture address', () => {
  // Server-relative paths gain an `/api` prefix, as the avatar and preview tests show; an absolute
  // address must not.
  const absolute = 'https://cdn.example.com/a.png';
  it.each([
    ['the avatar', () => renderApp(<CompanionAvatar nickname="阿狸" avatar={absolute} radius={29} />)],
    [
      'the hero',
      () =>
        renderApp(
          <CompanionProfileHero
            hero={toCompanionHero({ ...companion, avatar: absolute }, [])}
            voiceController={controller}
          />,
        ),
    ],
    [
      'the rank proof zoom',
      () => {
        const { navigator } = renderApp(<div />);
        // `void` keeps the callback from returning the promise, which settles when the preview
        // closes; `act` would otherwise become asynchronous and wait for it.
        act(() => void showRankProofPreview(navigator, absolute));
      },
    ],
    ['the game icon', () => renderApp(<GameIconImage iconUrl={absolute} gameName="原神" size={52} />)],
  ])('is kept whole by %s', (_where, render) => {
    render();
    // Searches the whole document, so a picture rendered outside the test's container counts too,
    // and comparing the full list rules out a second picture.
    const sources = Array.from(document.querySelectorAll('img'), (picture) => picture.src);
    expect(sources).toEqual([absolute]);
  });
});

describe('CompanionAvatar', () => {
  it.each([
    [{ nickname: '', avatar: '' }, '栗'],
    [{ avatar: null }, '栗'],
    [{ nickname: '🐿️松鼠', avatar: '  ' }, '🐿'],
    [{ nickname: '阿狸' }, '阿'],
  ])('%j shows the letter %s', (record, letter) => {
    // The squirrel is two code points, the animal and a variation selector. The initial is split
    // by code point, so it keeps the first alone, where indexing the string would give half a
    // surrogate pair.
    renderApp(<CompanionAvatar {...avatarOf(record)} radius={29} />);
    expect(screen.getByText(letter)).toBeInTheDocument();
  });

  it('shows the resolved picture and falls back to the letter when it fails', () => {
    const { container } = renderApp(<CompanionAvatar nickname="阿狸" avatar="/uploads/a.png" radius={25} />);
    const picture = container.querySelector('img') as HTMLImageElement;
    // The `src` property is resolved against the page's origin, so only the end of the address is
    // matched.
    expect(picture.src).toMatch(/\/api\/uploads\/a\.png$/);
    expect(picture).toHaveAttribute('loading', 'lazy');
    // The letter replaces the picture rather than lying beneath it.
    expect(screen.queryByText('阿')).toBeNull();

    fireEvent.error(picture);
    expect(screen.getByText('阿')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('RatingStars', () => {
  it.each([
    [0, 0],
    [3, 3],
    [7, 5],
    [-2, 0],
  ])('rating %s draws %s stars', (rating, stars) => {
    renderApp(<RatingStars rating={rating} size={14} />);
    // The wrapper keeps its image role even with no stars, and `queryAll` is needed because
    // `getAll` throws on an empty result. A rating of 7 is clamped to 5 and -2 to 0.
    expect(within(screen.getByRole('img')).queryAllByTestId('StarIcon')).toHaveLength(stars);
  });
});

describe('GameIconImage', () => {
  it('falls back to the shipped picture of the game when its icon fails to load', () => {
    renderApp(<GameIconImage iconUrl="https://cdn.example/lol.png" gameName="英雄联盟" size={52} />);
    const icon = screen.getByRole('img', { name: '英雄联盟' }) as HTMLImageElement;
    expect(icon.src).toBe('https://cdn.example/lol.png');

    fireEvent.error(icon);
    // The same element stays mounted and only its source changes, so `icon` is still valid.
    // `getAttribute` reads the path as written, without the origin.
    expect(icon.getAttribute('src')).toBe('/assets/images/games/game-lol.png');
  });

  it('shows the brand logo for an unknown game without icon', () => {
    renderApp(<GameIconImage iconUrl={null} gameName="星穹铁道" size={40} />);
    expect(screen.getByRole('img', { name: '星穹铁道' })).toHaveAttribute(
      'src',
      '/assets/images/brand-logo.png',
    );
  });
});

describe('CompanionProfileHero', () => {
  it('shows the name, the info line, the tags and the voice pill', () => {
    renderApp(
      <CompanionProfileHero
        hero={toCompanionHero(
          { ...companion, public_id: 'ab12cd34-1', management_mode: 'platform', voice_intro_duration: 0 },
          [{ declared_tags: ['技术陪', '声优', '上分', '娱乐'], certified_tags: ['声优'] }],
        )}
        voiceController={controller}
      />,
    );
    expect(screen.getByRole('heading', { name: '小栗子' })).toBeInTheDocument();
    // The default normalizer collapses repeated spaces, which would hide whether the double spaces
    // around the separators survive.
    const keepSpaces = { normalizer: (text: string) => text };
    expect(
      screen.getByText('ID AB12CD34  ·  Lv.4 · 金牌陪练  ·  王者荣耀 · 微信区', keepSpaces),
    ).toBeVisible();
    for (const tag of ['平台托管', '技术陪', '声优', '上分'])
      expect(screen.getByText(tag)).toBeInTheDocument();
    // 平台托管 and the first three declared tags are shown, so the fourth declared tag is dropped.
    expect(screen.queryByText('娱乐')).toBeNull();
    // The check mark sits inside the tag's own element, so this ties it to 声优 and not to a
    // neighbour.
    expect(within(screen.getByText('声优')).getByLabelText('已认证')).toBeInTheDocument();
    // A duration of zero still leaves the button in place and reads as 00″.
    expect(screen.getByRole('button', { name: /^播放语音介绍( |$)/ })).toHaveTextContent('00″');
  });

  it('falls back to "栗友" and the violet letter without a nickname or avatar', () => {
    renderApp(<CompanionProfileHero hero={toCompanionHero({ id: 3 }, [])} voiceController={controller} />);
    expect(screen.getByRole('heading', { name: '栗友' })).toBeInTheDocument();
    // A string must match the element's whole text, so the heading 栗友 does not satisfy this.
    expect(screen.getByText('栗')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^播放语音介绍( |$)/ })).toBeNull();
  });
});

describe('showRankProofPreview', () => {
  it('shows the resolved picture over a closable backdrop', async () => {
    const { navigator } = renderApp(<div />);
    let closed = false;
    // The braces make the callback return nothing, so `act` stays synchronous while the preview's
    // promise is pending.
    act(() => {
      void showRankProofPreview(navigator, '/uploads/proof.png').then(() => {
        closed = true;
      });
    });

    const picture = screen.getByAltText('段位实力图') as HTMLImageElement;
    // The test environment loads no images, so the progress label stays until an event is fired by
    // hand.
    expect(screen.getByLabelText('图片加载中')).toBeInTheDocument();
    expect(picture.src).toMatch(/\/api\/uploads\/proof\.png$/);
    expect(screen.getByText('双指缩放 · 拖动查看')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '关闭段位实力图预览' })).toBeInTheDocument();

    fireEvent.error(picture);
    expect(screen.getByText('图片加载失败')).toBeInTheDocument();
    expect(screen.queryByLabelText('图片加载中')).toBeNull();

    // The name is matched whole, so the longer 关闭段位实力图预览 is not picked up here.
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The flag is set in a promise callback, which may run after the click has been handled, hence
    // the wait.
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByText('双指缩放 · 拖动查看')).toBeNull();
  });
});
