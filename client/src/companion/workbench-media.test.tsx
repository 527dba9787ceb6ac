import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AudioRecorder,
  type ChosenFile,
  resetPlatformForTesting,
  setPlatformForTesting,
} from '../platform';
import { requestsTo, server, TEST_API } from '../test/api-server';
import { settle } from '../test/render-app';
import { renderWorkbench, withWorkbenchFakes } from './test-replies';

withWorkbenchFakes();
// Platform fakes outlive a render, so without the reset a picker or recorder would carry over into
// the next test.
afterEach(() => resetPlatformForTesting());

/** Captures the multipart forms posted to `path`, each answered with `reply`. */
function captureForms(path: string, reply: object = {}): FormData[] {
  // The array is returned while still empty and fills as posts arrive, so a test must read it
  // after the upload has finished.
  const forms: FormData[] = [];
  server.use(
    http.post(`${TEST_API}${path}`, async ({ request }) => {
      forms.push(await request.formData());
      return HttpResponse.json(reply);
    }),
  );
  return forms;
}

describe('skill certification', () => {
  let picked: ChosenFile[];
  beforeEach(() => {
    // Ten files exceed the limit of six, so the cut can be observed. Their numbered names reveal
    // which ones were kept and in what order.
    picked = Array.from({ length: 10 }, (_, index) => ({
      path: `/photos/rank-${index}.png`,
      read: async () => new Uint8Array([index + 1]),
    }));
    // The picker reads the variable when it is called and hands over all ten files; limiting them
    // is left to the form.
    setPlatformForTesting({ imageFilesPicker: { pickImages: async () => picked } });
  });

  async function openForm() {
    const user = userEvent.setup();
    await renderWorkbench();
    await user.click(screen.getByRole('button', { name: '提交认证' }));
    return user;
  }

  it('keeps the first six screenshots and sends the tags in selection order', async () => {
    const forms = captureForms('/companion/game-profiles');
    const user = await openForm();
    // The surrounding spaces must be gone from the rankName that is sent.
    await user.type(screen.getByRole('textbox', { name: '当前段位' }), ' 荣耀王者 ');
    // '技术陪' starts out selected. Adding '娱乐陪' gives 技术陪, 娱乐陪; the next click removes 技术陪, and the
    // one after appends it again, which leaves 娱乐陪, 技术陪.
    await user.click(screen.getByRole('button', { name: '娱乐陪' }));
    await user.click(screen.getByRole('button', { name: '技术陪' }));
    await user.click(screen.getByRole('button', { name: '技术陪' }));
    await user.click(screen.getByRole('button', { name: '选择段位/战绩截图（1–6张）' }));
    expect(await screen.findByRole('button', { name: '已选择 6 张截图' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '提交审核' }));

    expect(await screen.findByText('实力资料已提交，平台审核通过后将在详情页公开')).toBeInTheDocument();
    const [form] = forms;
    expect(form.get('gameId')).toBe('1');
    expect(form.get('rankName')).toBe('荣耀王者');
    // The tags travel as one form field holding a JSON array, not as repeated fields like the
    // proofs.
    expect(form.get('declaredTags')).toBe('["娱乐陪","技术陪"]');
    expect((form.getAll('proofs') as File[]).map((file) => file.name)).toEqual(
      picked.slice(0, 6).map((_, index) => `rank-${index}.png`),
    );
  });

  // Each row breaks one requirement and meets the other two, so the shared warning can be traced
  // to a single cause.
  it.each([
    ['a one-character rank', '王', false, true],
    ['no tag', '王者', true, true],
    ['no screenshot', '王者', false, false],
  ])('warns about %s and sends nothing', async (_name, rank, dropTag, pick) => {
    const user = await openForm();
    await user.type(screen.getByRole('textbox', { name: '当前段位' }), rank);
    // The tag is preselected, so one click clears it and leaves none.
    if (dropTag) await user.click(screen.getByRole('button', { name: '技术陪' }));
    if (pick) await user.click(screen.getByRole('button', { name: '选择段位/战绩截图（1–6张）' }));
    await user.click(await screen.findByRole('button', { name: '提交审核' }));

    expect(screen.getByRole('alertdialog')).toHaveTextContent('请完整填写段位、陪玩标签并上传截图');
    expect(
      requestsTo('/companion/game-profiles').filter((request) => request.method === 'POST'),
    ).toHaveLength(0);
  });

  it('shows a submitted profile with its tags and the operators remark', async () => {
    await renderWorkbench({
      '/companion/game-profiles': [
        {
          game_name: '王者荣耀',
          rank_name: '星耀',
          declared_tags: ['技术陪', '娱乐陪'],
          review_reason: '截图模糊',
          certification_status: 'rejected',
        },
        { game_name: '和平精英', rank_name: '王牌', certification_status: 'approved' },
      ],
    });
    expect(screen.getByRole('button', { name: '新增/更新' })).toBeInTheDocument();
    expect(screen.getByText('王者荣耀 · 星耀')).toBeInTheDocument();
    expect(screen.getByText('技术陪 / 娱乐陪')).toBeInTheDocument();
    expect(screen.getByText('截图模糊')).toBeInTheDocument();
    expect(screen.getByText('已通过')).toBeInTheDocument();
  });
});

class FakeRecorder implements AudioRecorder {
  readonly calls: string[] = [];
  permission = true;
  bytes = new Uint8Array([1, 2, 3]);
  /** While set, start() does not finish until the test releases it. */
  held: Promise<void> | null = null;
  private _path: string | null = null;

  async hasPermission() {
    this.calls.push('permission');
    return this.permission;
  }
  async start(path: string) {
    this.calls.push('start');
    await this.held;
    this._path = path;
  }
  async stop() {
    this.calls.push('stop');
    return this._path;
  }
  async cancel() {
    this.calls.push('cancel');
  }
  async readFile(path: string) {
    if (path !== this._path) throw new Error('no such file');
    return this.bytes;
  }
  async release() {
    this.calls.push('release');
  }
}

describe('voice introduction', () => {
  let recorder: FakeRecorder;
  beforeEach(() => {
    // Only the interval functions are faked, so the recording's seconds advance by hand while
    // timeouts stay real. This must happen before the page starts its interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    recorder = new FakeRecorder();
    // create hands out the instance the test holds, which lets the test inspect the calls and
    // alter the bytes.
    setPlatformForTesting({
      audioRecorder: { create: () => recorder, temporaryDirectory: async () => '/cache' },
    });
  });
  afterEach(() => vi.useRealTimers());

  // act applies the state updates caused by the interval before the next query looks at the
  // button's label.
  const tick = (seconds: number) => act(() => vi.advanceTimersByTime(seconds * 1000));

  async function startRecording() {
    const user = userEvent.setup();
    const app = await renderWorkbench();
    await user.click(screen.getByRole('button', { name: '开始录制' }));
    // Asking for permission and starting are asynchronous; the clock may only be advanced once
    // both are done.
    await settle();
    return { user, app };
  }

  // The limit is 3 seconds inclusive: 2 is refused without an upload, 3 is sent. The duration
  // arrives as the text '3', since form fields carry text.
  it.each([
    [2, '语音介绍至少需要录制 3 秒', null],
    // A new recording waits for review; the notice must not say buyers hear it already.
    [3, '语音介绍已保存，平台审核通过后将展示在陪玩详情页', '3'],
  ])('stopping after %s s tells "%s" and uploads %s', async (seconds, notice, duration) => {
    const forms = captureForms('/companion/voice-intro', { status: 'pending' });
    const { user } = await startRecording();
    tick(seconds);
    await user.click(screen.getByRole('button', { name: `停止并保存 0:0${seconds}` }));
    await settle();

    expect(screen.getByRole('alertdialog')).toHaveTextContent(notice);
    expect(forms.map((form) => form.get('durationSeconds'))).toEqual(duration === null ? [] : [duration]);
    if (duration !== null) expect((forms[0].get('voice') as File).name).toBe('voice-intro.m4a');
    // After a refusal as after a save, the panel is ready for another recording.
    expect(screen.getByRole('button', { name: '开始录制' })).toBeEnabled();
  });

  it('stops by itself at 60 seconds and uploads 60', async () => {
    const forms = captureForms('/companion/voice-intro');
    await startRecording();
    // One second short of the limit the recording still runs; the next tick ends it without a
    // click.
    tick(59);
    expect(screen.getByRole('button', { name: '停止并保存 0:59' })).toBeInTheDocument();
    tick(1);
    await settle();
    // Five more seconds must neither lengthen the recording nor trigger a second upload.
    tick(5);
    expect(forms.map((form) => form.get('durationSeconds'))).toEqual(['60']);
  });

  it('starts once when a second tap lands while the recorder is still starting', async () => {
    let release = () => {};
    recorder.held = new Promise((resolve) => {
      release = resolve;
    });
    const user = userEvent.setup();
    await renderWorkbench();
    const start = screen.getByRole('button', { name: '开始录制' });
    await user.click(start);
    await settle();
    await user.click(start);
    await settle();
    expect(recorder.calls).toEqual(['permission', 'start']);

    await act(async () => release());
    await settle();
    expect(recorder.calls).toEqual(['permission', 'start']);
    expect(screen.getByRole('button', { name: '停止并保存 0:00' })).toBeInTheDocument();
  });

  // The arrange functions run inside the test, after beforeEach has created the recorder; the
  // table itself is built before one exists. The last file is 10 × 1024 × 1024 + 1 bytes, one over
  // the limit.
  it.each([
    ['a refused microphone', () => (recorder.permission = false), '请允许使用麦克风后再录制语音介绍'],
    ['an empty file', () => (recorder.bytes = new Uint8Array()), '录音内容为空，请重新录制'],
    [
      'a file over 10 MiB',
      () => (recorder.bytes = new Uint8Array(10 * 1024 * 1024 + 1)),
      '录音文件超过 10MB，请缩短后重新录制',
    ],
  ])('tells about %s', async (_name, arrange, notice) => {
    arrange();
    const { user } = await startRecording();
    // A refused microphone ends at the start: there is no running recording to stop, so the file
    // checks below do not apply.
    if (!recorder.permission) {
      expect(screen.getByRole('alertdialog', { name: '无法开始录音' })).toHaveTextContent(notice);
      return;
    }
    // Five seconds clear the three-second minimum, so the notice can only come from the file's
    // content.
    tick(5);
    await user.click(screen.getByRole('button', { name: '停止并保存 0:05' }));
    await settle();
    expect(screen.getByRole('alertdialog')).toHaveTextContent(notice);
    expect(requestsTo('/companion/voice-intro')).toHaveLength(0);
  });

  it('discards a running recording when the workbench goes away', async () => {
    const { app } = await startRecording();
    tick(4);
    app.unmount();
    await settle();
    // Leaving the page drops the recording first and frees the recorder last; nothing is uploaded
    // although four seconds would have been long enough.
    expect(recorder.calls.slice(-2)).toEqual(['cancel', 'release']);
    expect(requestsTo('/companion/voice-intro')).toHaveLength(0);
  });

  it('asks before deleting the stored introduction', async () => {
    const user = userEvent.setup();
    server.use(http.delete(`${TEST_API}/companion/voice-intro`, () => HttpResponse.json({})));
    await renderWorkbench({
      '/me': { profile: { voice_intro_url: '/uploads/v.m4a', voice_intro_duration: 12 } },
    });
    await user.click(screen.getByRole('button', { name: '删除语音介绍' }));
    await user.click(
      within(screen.getByRole('dialog', { name: '删除语音介绍' })).getByRole('button', { name: '取消' }),
    );
    // Cancelling the question sends nothing; the DELETE further down follows the second, confirmed
    // attempt.
    expect(requestsTo('/companion/voice-intro')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: '删除语音介绍' }));
    await user.click(screen.getByRole('button', { name: '确认删除' }));
    expect(await screen.findByText('语音介绍已删除')).toBeInTheDocument();
    expect(requestsTo('/companion/voice-intro').map((request) => request.method)).toEqual(['DELETE']);
    // The introduction is part of the profile, so the profile is fetched again after the deletion.
    expect(requestsTo('/me')).toHaveLength(2);
  });
});
