import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../../test/helper';

let server: TestServer;

beforeAll(async () => {
  server = await buildTestServer();
});

afterAll(async () => {
  await server.close();
});

// Bodies are checked before the sign-in (validation precedes the preHandler), so no user is needed.
// TypeBox's enums carry no `type` unless asked, and every field is required unless marked
// optional (a missing one is reported before a wrong type): both would change these messages.
describe('order bodies refused by their schema', () => {
  const pay = { provider: 'balance', clientRequestId: 'r1' };
  const dispute = { category: 'other', description: '没有上线', requestedResolution: 'refund' };

  it.each([
    ['/orders/1/pay', { ...pay, provider: 1 }, 'provider 类型错误'],
    ['/orders/1/pay', { ...pay, provider: 'cash' }, 'provider 格式不正确'],
    ['/orders/1/pay', { provider: 'balance' }, '缺少 clientRequestId'],
    ['/orders/1/disputes', { ...dispute, category: 2 }, 'category 类型错误'],
    ['/orders/1/disputes', { ...dispute, category: 'late' }, 'category 格式不正确'],
    ['/orders/1/disputes', { ...dispute, requestedResolution: 'money' }, 'requestedResolution 格式不正确'],
    ['/orders/1/reject', {}, '缺少 reason'],
    ['/orders/1/cancel', { reason: 1 }, 'reason 类型错误'],
    ['/orders/1/review', { rating: 5, tags: Array(21).fill('好') }, 'tags 超出长度或范围'],
    ['/orders/1/evidence', { deliveredQuantity: '1' }, 'deliveredQuantity 类型错误'],
    ['/orders', { clientRequestId: 'r2', serviceId: 1, quantity: '1' }, 'quantity 类型错误'],
    ['/conversations', { companionId: true }, 'companionId 类型错误'],
  ])('%s %j → %s', async (url, payload, message) => {
    const reply = await server.app.inject({ method: 'POST', url: `/api${url}`, payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: `请求参数不正确：${message}` });
  });
});
