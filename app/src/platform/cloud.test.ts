/*
 * Checks how the server-backed lookup turns the server's answers into a resolved number or a
 * rejected `errMsg`. Each test gets a fresh context, and `lookUp` scripts one answer, makes the
 * call and hands back the outcome for comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '@/testing/context';
import { httpError, networkError, ok, refuse, type Answer } from '@/testing/server';
import { createServerCloud, LOOKUP_UNREACHABLE } from './cloud';

let t: TestContext;
beforeEach(() => {
  vi.useFakeTimers();
  t = createTestContext();
});
afterEach(() => vi.useRealTimers());

/** Runs the lookup against the scripted server and reports how it ended. */
async function lookUp(answer: Answer) {
  t.server.reply('user.getPhoneNumber', answer);
  // Both ends are recorded, so a test can also show that the other one did not happen.
  const outcome: { resolved?: unknown; rejected?: unknown } = {};
  createServerCloud(t.ctx.request)
    .callFunction({ name: 'getPhoneNumber', data: { access_token: 'tok', openid: 'oid' } })
    .then(
      (r) => (outcome.resolved = r),
      (e) => (outcome.rejected = e),
    );
  // The call's promise is not awaited directly; the flush lets the request and the handlers above
  // finish.
  await t.flush();
  return outcome;
}

describe('the server-side number lookup', () => {
  it('sends both credentials and resolves with the number the server confirmed', async () => {
    const r = await lookUp(ok({ phoneNumber: '13912345678' }));
    expect(t.server.sent('user.getPhoneNumber')).toEqual([{ access_token: 'tok', openid: 'oid' }]);
    expect(r.resolved).toEqual({ result: { data: { phoneNumber: '13912345678' } } });
  });

  it.each([
    [
      'a refusal, with the server’s own words',
      refuse('取号失败，请使用其他登录方式'),
      '取号失败，请使用其他登录方式',
    ],
    ['no answer', networkError(), LOOKUP_UNREACHABLE],
    ['a broken gateway', httpError(502), LOOKUP_UNREACHABLE],
    ['an answer without a usable number', ok({ phoneNumber: '12' }), LOOKUP_UNREACHABLE],
  ])('rejects with errMsg on %s', async (_, answer, errMsg) => {
    const r = await lookUp(answer);
    // The number '12' ends as unreachable, a message `createServerCloud` gives only from `fail`,
    // so the request has to turn such an answer down before `success` runs.
    expect(r.resolved).toBeUndefined();
    expect(r.rejected).toEqual({ errMsg });
  });
});
