/*
 * Runs start-up, consent and withdrawal together over the fake native plug-ins and judges them by
 * the journal of calls the fakes keep. `start` wires one run: the consent is made first, the
 * platform is gated by it, and launch gets the gated push. The storage is passed in, so two runs
 * on the same storage stand for one phone opened twice. Server requests and opened pages are only
 * recorded, and `flush` lets promise chains finish before a check.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlugins } from './fakes';
import { createNativePlatform } from '.';
import { launch } from '@/launch';
import { createConsent, gateProbes, withdrawConsent } from '@/consent';
import { createStorage, memoryBackend, type Storage } from '@/platform/storage';
import { capabilities } from '..';
import { api } from '@/api/endpoints';

/**
 * A zero timer fires after the promise callbacks already queued, so chains over the fakes' settled
 * promises have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const quiet = () => {};
const WECHAT = { appId: 'wx-test', universalLink: 'https://www.example.com/app/' };
/** what the SDKs were asked: the device's key store is the app's own, not an SDK */
const sdkCalls = (calls: { plugin: string; method: string }[]) =>
  calls.filter((c) => c.plugin !== 'SecureStorage').map((c) => `${c.plugin}.${c.method}`);

/** One start of the app on a simulated phone, as main.ts wires it. */
function start(storage: Storage, signedIn = false) {
  const fakes = createFakePlugins({ permission: 'granted', registrationId: 'reg-1', wechatInstalled: true });
  const requests: string[] = [];
  const consent = createConsent({ storage, send: () => void requests.push(api.user.consent) });
  // The launch, the tests and `ctx` share this one gated platform, so a change of the consent
  // shows in all of them.
  const platform = gateProbes(createNativePlatform('android', fakes, WECHAT), consent);
  const opened: string[] = [];
  launch({
    platform: 'android',
    push: platform.push,
    onMiddleButton: () => {},
    navigateTo: (url) => void opened.push(url),
    isSignedIn: () => signedIn,
    toast: () => {},
    log: quiet,
    consent,
  });
  // `call` notes the address and returns a promise that never settles, so what a test sees after a
  // withdrawal cannot depend on a server's answer.
  const ctx = {
    storage,
    platform,
    api,
    log: quiet,
    call: ((url: string) => (requests.push(url), new Promise(() => {}))) as never,
  };
  return { fakes, consent, platform, opened, requests, ctx };
}

describe('consent on a phone', () => {
  it('no SDK is started, registered or asked for an identifier before "同意"', async () => {
    const app = start(createStorage(memoryBackend()), true);
    // what a page may do before the answer: ask for the ways in, share, read the registration id
    expect(await capabilities(app.platform)).toEqual({ oneTap: false, wechat: false });
    // WeChat is installed on this phone, yet the journal must show the system sheet alone: before
    // the answer not even the check for WeChat may reach its SDK.
    const shared = await app.platform.share.shareToWechat({
      href: 'https://x.test/a',
      title: 't',
      summary: '',
    });
    expect(shared).toBe('shared');
    // The start value differs from the expected empty id, so a callback that never ran fails the
    // test too.
    let id = 'unset';
    app.platform.push.getRegistrationID((r) => (id = r.registerID));
    await flush();
    expect(id).toBe('');
    expect(app.consent.state.asking).toBe(true);
    // the system share sheet is the only thing used
    expect(sdkCalls(app.fakes.calls)).toEqual(['Share.share']);

    app.consent.accept();
    await flush();
    expect(sdkCalls(app.fakes.calls)).toContain('JPush.startJPush');
    expect(await capabilities(app.platform)).toMatchObject({ wechat: true });
    const wechat = app.fakes.calls.filter((c) => c.plugin === 'Wechat').map((c) => c.method);
    // The order matters: the app has to be registered before WeChat is asked anything. Later calls
    // are left open by the slice.
    expect(wechat.slice(0, 2)).toEqual(['initialize', 'isInstalled']);
    expect(app.fakes.calls.find((c) => c.method === 'initialize')?.args).toEqual({
      appId: 'wx-test',
      universalLink: 'https://www.example.com/app/',
    });
  });

  it('"撤回同意" stops push, forgets the registration, tells the server, and the next start asks again', async () => {
    const storage = createStorage(memoryBackend());
    storage.set('accessToken', 'test-token-0123456789abcdef');
    const first = start(storage, true);
    first.consent.accept();
    await flush();
    // Put there by hand, so the withdrawal has a stored id to forget.
    storage.set('register_id', 'reg-1');

    withdrawConsent(first.ctx);
    await flush();
    expect(sdkCalls(first.fakes.calls)).toEqual(
      expect.arrayContaining(['JPush.deleteAlias', 'JPush.cleanTags', 'JPush.removeAllListeners']),
    );
    expect(first.requests).toContain(api.user.withdrawConsent);
    expect(storage.get('register_id')).toBeUndefined();
    // a notification after the withdrawal leads nowhere
    first.fakes.jpush.emit('notificationOpened', { title: 't', content: 'c' });
    expect(first.opened).toEqual([]);
    // the gates are closed at once: no registration id, no WeChat
    let id = 'unset';
    // There is no flush after this call: a closed gate has to answer within the call itself, or
    // `id` would still be "unset".
    first.platform.push.getRegistrationID((r) => (id = r.registerID));
    expect(id).toBe('');
    expect(await capabilities(first.platform)).toEqual({ oneTap: false, wechat: false });

    // The second start has fresh fakes and so an empty journal; only the storage carries over.
    const next = start(storage, true);
    await flush();
    expect(next.consent.state.asking).toBe(true);
    expect(sdkCalls(next.fakes.calls)).toEqual([]);
  });

  it('a visitor withdraws on the phone alone', () => {
    const storage = createStorage(memoryBackend());
    // `signedIn` is false here, so neither the acceptance nor the withdrawal may send a request.
    const app = start(storage);
    app.consent.accept();
    withdrawConsent(app.ctx);
    expect(app.requests).toEqual([]);
    expect(app.consent.given()).toBe(false);
  });
});
