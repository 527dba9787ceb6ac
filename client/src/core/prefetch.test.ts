import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answer, requestsTo } from '../test/api-server';
import { settle } from '../test/render-app';
import { ApiClient, appRequestsInFlight, prefetchLifetimeMs, whenRequestsSettle } from './api-client';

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
    vi.useFakeTimers({ toFake: ['Date'] });
    answer('get', '/home', () => HttpResponse.json({}));
    const api = client('t1');
    api.prefetch('/home');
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
    await settle();
    await expect(api.get('/home')).rejects.toThrow('服务暂不可用');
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
    whenRequestsSettle(() => ran.push('called off'))();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ran).toEqual([]);
    release();
    await pending;
    await vi.waitFor(() => expect(ran).toEqual(['kept']));
  });
});
