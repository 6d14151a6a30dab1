/*
 * Checks that nothing touches the push plug-in, the device identifier or the WeChat and one-tap
 * SDKs until the user has agreed. The fakes sit behind the gates and write down each call that
 * gets through, so an empty journal proves that the gate held. `setup` performs a whole app start,
 * and the tests then accept or decline and read the journal, the storage and the versions sent to
 * the server.
 */
import { describe, expect, it } from 'vitest';
import { createStorage, memoryBackend } from './platform/storage';
import type { PushPlugin } from './platform/push';
import { launch } from './launch';
import { CONSENT_KEY, createConsent, gateProbes, gatePush, recordAfterSignIn } from './consent';
import { capabilities, createWebPlatform } from './platform';
import { createWebOneTap } from './platform/oneTap';
import { createWebWechat } from './platform/wechat';
import { createSession } from './api/session';

/** A push plug-in that writes each call to a journal. */
function recordingPush(journal: string[]): PushPlugin {
  // Callbacks are answered within the call itself, so the whole chain of launch steps is in the
  // journal by the time `accept` returns and no test has to wait for it. Just the two methods
  // named below answer; the others only leave their name.
  const rec =
    (name: string) =>
    (...a: unknown[]) => {
      journal.push(name);
      const cb = a[0];
      if (name === 'getRegistrationID' && typeof cb === 'function') cb({ registerID: 'reg-1' });
      if (name === 'requestNotificationAuthorization' && typeof cb === 'function') cb({ status: 2 });
    };
  return {
    requestNotificationAuthorization: rec('requestNotificationAuthorization'),
    initJPushService: rec('initJPushService'),
    setLoggerEnable: rec('setLoggerEnable'),
    addConnectEventListener: rec('addConnectEventListener'),
    addNotificationListener: rec('addNotificationListener'),
    addCustomMessageListener: rec('addCustomMessageListener'),
    getRegistrationID: rec('getRegistrationID'),
    setAlias: rec('setAlias'),
    stop: rec('stop'),
  };
}

/**
 * The journal is compared with this list as a whole, so a missing step, an extra one or a changed
 * order fails the test.
 */
const STEPS = [
  'requestNotificationAuthorization',
  'initJPushService',
  'setLoggerEnable',
  'addConnectEventListener',
  'addNotificationListener',
  'addCustomMessageListener',
];

/**
 * `stored` is the policy version agreed to on an earlier start, left out for a first start;
 * `version` is the one the app now asks about.
 */
function setup(stored?: number, version = 1) {
  const storage = createStorage(memoryBackend());
  // Stored before the consent and the launch are made, as an answer from an earlier start would
  // be.
  if (stored !== undefined) storage.set(CONSENT_KEY, stored);
  const sent: number[] = [];
  const consent = createConsent({ storage, send: (v) => void sent.push(v), version });
  const journal: string[] = [];
  // The recorder is reached only through the gate, so the journal shows what passed and not what
  // the launch tried.
  const push = gatePush(recordingPush(journal), consent);
  let middle = false;
  launch({
    platform: 'ios',
    push,
    // The flag is set when the launch registers a handler; no tap is played.
    onMiddleButton: () => (middle = true),
    navigateTo: () => {},
    isSignedIn: () => true,
    toast: () => {},
    log: () => {},
    consent,
  });
  // `middle` is handed out as a function so that a test reads its present value, not a copy taken
  // here.
  return { storage, consent, journal, push, sent, middle: () => middle };
}

describe('consent gates the launch', () => {
  it('on a first start asks, registers the middle button, and starts no push', () => {
    const t = setup();
    expect(t.consent.state.asking).toBe(true);
    expect(t.middle()).toBe(true);
    expect(t.journal).toEqual([]);
  });

  it('runs the push steps in order once the user agrees, and keeps the answer', () => {
    const t = setup();
    t.consent.accept();
    expect(t.journal).toEqual(STEPS);
    expect(t.consent.state.asking).toBe(false);
    // The version agreed to is stored and not a mere yes, which is what allows a newer policy to
    // ask again.
    expect(t.storage.get(CONSENT_KEY)).toBe(1);
  });

  it('starts push at once on a later start, without asking', () => {
    const t = setup(1);
    expect(t.consent.state.asking).toBe(false);
    expect(t.journal).toEqual(STEPS);
  });

  it('after 不同意 the app goes on without push and the next start asks again', () => {
    const t = setup();
    t.consent.decline();
    expect(t.consent.state.asking).toBe(false);
    expect(t.journal).toEqual([]);
    // Declining leaves no trace in the storage, so the next start cannot be told from a first one.
    expect(t.storage.get(CONSENT_KEY)).toBeUndefined();
    const next = createConsent({ storage: t.storage, send: () => {} });
    expect(next.state.asking).toBe(true);
  });

  it('asks again for a newer policy and starts push only after that', () => {
    // Version 1 was agreed to and version 2 is in force: the old answer neither silences the
    // question nor starts push.
    const t = setup(1, 2);
    expect(t.consent.state.asking).toBe(true);
    expect(t.journal).toEqual([]);
    t.consent.accept();
    expect(t.journal).toEqual(STEPS);
    expect(t.storage.get(CONSENT_KEY)).toBe(2);
  });
});

describe('the device identifier before consent', () => {
  it('reads as empty and sets no alias, without asking the plug-in', () => {
    const t = setup();
    const got: unknown[] = [];
    // The callback still runs, with an empty identifier, so a caller waiting for it is not left
    // hanging.
    t.push.getRegistrationID((r) => got.push(r));
    t.push.setAlias({ alias: '13800138000', sequence: 1 });
    expect(got).toEqual([{ registerID: '' }]);
    expect(t.journal).toEqual([]);
    t.consent.accept();
    // This is the same gated object as before the consent, so the gate has to look at the consent
    // on each call and not once when it is made.
    t.push.getRegistrationID((r) => got.push(r));
    expect(got.at(-1)).toEqual({ registerID: 'reg-1' });
  });
});

describe('the consent recorded on the server', () => {
  it('is sent when a signed-in user agrees, not when signed out', () => {
    const signedOut = setup();
    signedOut.consent.accept();
    expect(signedOut.sent).toEqual([]);
    const signedIn = setup();
    // The stored token is the one difference between the two cases. The `isSignedIn` given to
    // `launch` says true in both, so it does not decide what is sent.
    signedIn.storage.set('accessToken', 'tok');
    signedIn.consent.accept();
    expect(signedIn.sent).toEqual([1]);
  });

  it('is sent after every sign-in once agreed, never before', () => {
    const t = setup();
    const session = recordAfterSignIn(createSession(t.storage), t.consent);
    session.setToken('tok-1');
    session.login({ token: 'tok-1' });
    // The sign-in came before the consent, so nothing is sent yet; the acceptance then sends
    // version 1 itself, since a token is stored.
    expect(t.sent).toEqual([]);
    t.consent.accept();
    expect(t.sent).toEqual([1]);
    session.logout();
    session.removeToken();
    session.setToken('tok-2');
    session.login({ token: 'tok-2' });
    // The second sign-in adds exactly one entry, although it takes both `setToken` and `login`:
    // the pair counts once.
    expect(t.sent).toEqual([1, 1]);
  });
});

describe('probing the phone before consent', () => {
  it('offers no WeChat and no one-tap, without asking their SDKs, until the user agrees', async () => {
    const storage = createStorage(memoryBackend());
    const consent = createConsent({ storage, send: () => {} });
    const asked: string[] = [];
    // Both fakes note that they were asked and then say they are available, so a false below can
    // come only from the gate.
    const platform = gateProbes(
      {
        ...createWebPlatform(),
        oneTap: { ...createWebOneTap(), available: async () => (asked.push('oneTap'), true) },
        wechat: { ...createWebWechat(), available: async () => (asked.push('wechat'), true) },
      },
      consent,
    );
    expect(await capabilities(platform)).toEqual({ oneTap: false, wechat: false });
    expect(asked).toEqual([]);
    consent.accept();
    // The same platform object now answers true, so the refusal given before the consent must not
    // be remembered.
    expect(await capabilities(platform)).toEqual({ oneTap: true, wechat: true });
    expect(asked).toEqual(['oneTap', 'wechat']);
  });
});
