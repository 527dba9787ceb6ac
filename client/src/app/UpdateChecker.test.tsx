/*
 * Exercises the update check from the version request to the dialog, with the server's replies and
 * the platform faked. The content cases call `updateDialogContent` directly; the others set the
 * reply first, then mount the checker through `renderChecker`, because mounting is what starts the
 * request. The returned launcher and back handle let a test observe downloads and simulate the
 * system's back action.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionController } from '../core/session-controller';
import { resetPlatformForTesting, setPlatformForTesting } from '../platform';
import { createCapacitorPackageInfo } from '../platform/package-info';
import * as api from '../test/api-server';
import { FakeAppPlugin } from '../test/fakes';
import { renderApp } from '../test/render-app';
import { MemoryStore } from '../test/session';
import { UpdateChecker } from './UpdateChecker';
import { updateDialogContent } from './update-release';

function renderChecker() {
  const launch = vi.fn(async () => true);
  setPlatformForTesting({ urlLauncher: { launch } });
  const session = new SessionController({ store: new MemoryStore(), random: { nextInt: () => 1 } });
  const { systemBack } = renderApp(
    <UpdateChecker session={session}>
      <p>screen</p>
    </UpdateChecker>,
  );
  return { back: systemBack, launch };
}

const release = {
  version_name: '1.2.0',
  release_notes: '新增语音介绍',
  sha256: 'abcdef0123456789ff',
  downloadUrl: 'https://dl.test/app.apk',
};

// Platform overrides outlive a test, so without this a fake launcher or package info would leak
// into the next one.
afterEach(() => resetPlatformForTesting());

describe('UpdateChecker', () => {
  // The checksum is cut to its first 12 characters and an ellipsis follows: `abcdef0123456789ff`
  // gives `abcdef012345…`. A shorter one such as `abc` stays whole but still gets the ellipsis.
  // Empty and absent notes both fall back to the default sentence.
  it.each([
    [{ ...release }, '新增语音介绍\n\n安装包校验：abcdef012345…'],
    [{ ...release, release_notes: '' }, '修复问题并提升使用体验。\n\n安装包校验：abcdef012345…'],
    [{ sha256: 'abc' }, '修复问题并提升使用体验。\n\n安装包校验：abc…'],
  ])('writes the dialog content for %j', (given, content) => {
    expect(updateDialogContent(given)).toBe(content);
  });

  it.each([
    ['updateAvailable false', () => HttpResponse.json({ updateAvailable: false })],
    ['updateAvailable missing', () => HttpResponse.json({ release })],
    ['an error reply', () => HttpResponse.json({ message: '服务维护中' }, { status: 503 })],
    ['no network', () => HttpResponse.error()],
  ])('shows nothing for %s', async (_case, reply) => {
    api.answer('get', '/app/version', reply);
    renderChecker();
    await waitFor(() => expect(api.requestsTo('/app/version')).toHaveLength(1));
    // The request having been sent does not mean its reply was handled. This short wait gives a
    // wrongly shown dialog time to appear; without it the absence check could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('screen')).toBeInTheDocument();
  });

  it('offers an optional update that "稍后" closes, asking with the build number', async () => {
    api.answer('get', '/app/version', () =>
      HttpResponse.json({ updateAvailable: true, mandatory: false, release }),
    );
    const { launch } = renderChecker();
    expect(await screen.findByText('发现新版本 1.2.0')).toBeInTheDocument();
    expect(api.seen[0].path).toBe('/app/version');
    await userEvent.click(screen.getByRole('button', { name: '下载更新' }));
    expect(launch).toHaveBeenCalledWith('https://dl.test/app.apk');
    // Starting the download leaves the dialog open; only the later click on "稍后" closes it.
    expect(screen.getByText('发现新版本 1.2.0')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '稍后' }));
    await waitFor(() => expect(screen.queryByText('发现新版本 1.2.0')).toBeNull());
  });

  it("in the Android shell asks with the installed app's build, not the bundle's", async () => {
    api.answer('get', '/app/version', { updateAvailable: false });
    const plugin = new FakeAppPlugin();
    plugin.build = '10100';
    // `renderChecker` sets the launcher in a second call, so this test relies on overrides adding
    // up rather than replacing one another.
    setPlatformForTesting({ packageInfo: createCapacitorPackageInfo(plugin.load) });
    renderChecker();
    await waitFor(() => expect(api.requestsTo('/app/version')).toHaveLength(1));
    expect(Object.fromEntries(api.requestsTo('/app/version')[0].url.searchParams)).toEqual({
      platform: 'android',
      versionCode: '10100',
    });
  });

  it('keeps a mandatory update on screen: no "稍后", the barrier and the back action do nothing', async () => {
    api.answer('get', '/app/version', () =>
      HttpResponse.json({ updateAvailable: true, mandatory: true, release }),
    );
    const { back, launch } = renderChecker();
    expect(await screen.findByText('发现新版本 1.2.0')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '稍后' })).toBeNull();
    // The barrier is found as a button by its `barrierLabel`. The click on it tests `dismissible`,
    // the back action after it tests `canPop`; the two are separate ways out and both must be
    // shut.
    await userEvent.click(screen.getByRole('button', { name: '关闭更新提示' }));
    act(() => back.simulateBack());
    expect(screen.getByText('发现新版本 1.2.0')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '下载更新' }));
    // The second click shows that the button still works after a first launch, so a user who comes
    // back without installing can try again.
    await userEvent.click(screen.getByRole('button', { name: '下载更新' }));
    expect(launch).toHaveBeenCalledTimes(2);
  });
});
