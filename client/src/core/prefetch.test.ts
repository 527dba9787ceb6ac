/*
 * Checks how answers fetched ahead of need reach the page that asks for them, and how work waits
 * until no request is in flight. A test registers a fake backend answer, triggers the early
 * request, and then compares what `get` or `takeArrived` returns with the requests that reached
 * the backend. An early answer serves one taker, only under the token it was requested with and
 * only while it is fresh; otherwise the path is asked again.
 */
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, requestsTo } from '../test/api-server';
import { settle } from '../test/render-app';
import { ApiClient, prefetchLifetimeMs } from './api-client';
import { appRequestsInFlight, whenRequestsSettle } from './request-activity';

afterEach(() => {
  vi.useRealTimers();
});

function client(token: string) {
  const api = new ApiClient();
  api.token = token;
  return api;
}

describe('prefetch', () => {
  it('hands its answer to the next GET of the path, once', async () => {
    let served = 0;
    // The number in the body tells which request an answer came from: 1 is the prefetch, 2 a
    // request sent afterwards.
    answer('get', '/home', () => HttpResponse.json({ served: ++served }));
    const api = client('t1');
    api.prefetch('/home');
    expect(await api.get('/home')).toEqual({ served: 1 });
    expect(await api.get('/home')).toEqual({ served: 2 });
    expect(requestsTo('/home')).toHaveLength(2);
  });

  it.each([
    [
      'the token changed',
      (api: ApiClient) => {
        api.token = 't2';
      },
    ],
    ['the answer is too old', () => vi.setSystemTime(Date.now() + prefetchLifetimeMs + 1)],
  ])('asks afresh when %s', async (_name, change) => {
    // Only the clock is faked. Timers stay real, so the request can still finish while the date
    // jumps ahead.
    vi.useFakeTimers({ toFake: ['Date'] });
    answer('get', '/home', () => HttpResponse.json({}));
    const api = client('t1');
    api.prefetch('/home');
    // Runs after the prefetch went out with t1, so the first header is the same in both cases. The
    // second is t2 after the token change and t1 again when only the age changed.
    change(api);
    await api.get('/home');
    expect(requestsTo('/home').map((request) => request.authorization)).toEqual([
      'Bearer t1',
      `Bearer ${api.token}`,
    ]);
  });

  it('leaves a failure to the page that takes the answer', async () => {
    answer('get', '/home', { message: '服务暂不可用' }, 503);
    const api = client('t1');
    api.prefetch('/home');
    // Lets the 503 arrive while nobody awaits it; a rejection left unhandled at this point would
    // fail the run.
    await settle();
    await expect(api.get('/home')).rejects.toThrow('服务暂不可用');
  });
});

describe('takeArrived', () => {
  it('hands over a prefetched answer only once it is there, and only once', async () => {
    answer('get', '/home', () => HttpResponse.json({ served: 1 }));
    const api = client('t1');
    api.prefetch('/home');
    // Asked in the same tick as the prefetch, so no reply can be there yet. This early look must
    // leave the prefetch in place for the next line.
    expect(api.takeArrived('/home')).toBeNull();
    await vi.waitFor(() => expect(api.takeArrived('/home')).toEqual({ value: { served: 1 } }));
    expect(api.takeArrived('/home')).toBeNull();
    // The answer was already taken, so this has to send a second request.
    await api.get('/home');
    expect(requestsTo('/home')).toHaveLength(2);
  });

  it('keeps an answer for another token to itself', async () => {
    answer('get', '/home', () => HttpResponse.json({}));
    const api = client('t1');
    api.prefetch('/home');
    await settle();
    api.token = 't2';
    expect(api.takeArrived('/home')).toBeNull();
  });
});

describe('replies the page sent before the app loaded', () => {
  // The replies sit on `window`, where a leftover one could answer /me in a later test.
  afterEach(() => {
    delete window.__bootReplies;
  });

  const bootReply = (token: string, body: Record<string, string>, status = 200) => {
    window.__bootReplies = {
      token,
      at: Date.now(),
      replies: { '/me': Promise.resolve(HttpResponse.json(body, { status })) },
    };
  };

  it('answers the first GET of the path with the same token, then asks the backend', async () => {
    answer('get', '/me', () => HttpResponse.json({ from: 'backend' }));
    bootReply('t1', { from: 'page' });
    const api = client('t1');
    expect(await api.get('/me')).toEqual({ from: 'page' });
    expect(requestsTo('/me')).toHaveLength(0);
    expect(await api.get('/me')).toEqual({ from: 'backend' });
  });

  it.each([
    ['another token', () => bootReply('t0', { from: 'page' })],
    [
      'too old an answer',
      () => {
        bootReply('t1', { from: 'page' });
        // The reply is stamped first and the clock moved after, so it is at least 30,001 ms old
        // when /me is asked.
        vi.setSystemTime(Date.now() + 30_001);
      },
    ],
  ])('is not taken for %s', async (_name, arrange) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    answer('get', '/me', () => HttpResponse.json({ from: 'backend' }));
    arrange();
    expect(await client('t1').get('/me')).toEqual({ from: 'backend' });
  });

  it('reports a refused early request like any other', async () => {
    bootReply('t1', { message: '登录已过期' }, 401);
    await expect(client('t1').get('/me')).rejects.toThrow('登录已过期');
  });
});

describe('whenRequestsSettle', () => {
  it('waits for every request in flight, and for none once called off', async () => {
    let release = () => {};
    answer('get', '/home', async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return HttpResponse.json({});
    });
    const pending = client('t1').get('/home');
    await vi.waitFor(() => expect(appRequestsInFlight.value).toBe(1));
    const ran: string[] = [];
    whenRequestsSettle(() => ran.push('kept'));
    // The trailing call runs the returned function at once, while the request is still held open.
    whenRequestsSettle(() => ran.push('called off'))();
    // Longer than a frame plus the zero timeout that follow a count of zero, so work that ignored
    // the open request would have run by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ran).toEqual([]);
    release();
    await pending;
    await vi.waitFor(() => expect(ran).toEqual(['kept']));
  });
});
