/**
 * Consent before collection. Until the user agrees to the user agreement and
 * the privacy policy, no outside SDK starts and no device identifier is read:
 * push stays off, and the registration id reads as empty. The version agreed
 * to is kept on the device and, once signed in, recorded with the user on
 * the server; a newer policy asks again.
 */
import { reactive } from 'vue';
import type { Storage } from './platform/storage';
import type { PushPlugin } from './platform/push';
import type { Platform } from './platform';
import type { AppContext } from './context';

/** The privacy policy in force; raise it (and the server's) with every change of its text. */
export const POLICY_VERSION = 1;
export const CONSENT_KEY = 'privacy-consent';

export const USER_AGREEMENT_URL = '/pages/common/protocol?id=1';
export const PRIVACY_POLICY_URL = '/pages/common/protocol?id=2';

export interface Consent {
  /** `asking`: the summary is up and waits for an answer */
  state: { asking: boolean };
  given(): boolean;
  /** Runs `fn` now when consent is stored, else once the user agrees. */
  whenGiven(fn: () => void): void;
  accept(): void;
  /** Reading goes on without push; the next start asks again. */
  decline(): void;
  /** Records the stored consent with the signed-in user (after every sign-in). */
  record(): void;
}

export function createConsent(o: {
  storage: Storage;
  /** sends the version to the server for the signed-in user */
  send(version: number): void;
  version?: number;
}): Consent {
  const version = o.version ?? POLICY_VERSION;
  const given = () => Number(o.storage.get(CONSENT_KEY)) >= version;
  const state = reactive({ asking: !given() });
  const waiting: (() => void)[] = [];
  const signedIn = () => !!o.storage.get('accessToken');
  const consent: Consent = {
    state,
    given,
    whenGiven(fn) {
      if (given()) fn();
      else waiting.push(fn);
    },
    accept() {
      o.storage.set(CONSENT_KEY, version);
      state.asking = false;
      consent.record();
      waiting.splice(0).forEach((fn) => fn());
    },
    decline() {
      state.asking = false;
    },
    record() {
      if (given() && signedIn()) o.send(version);
    },
  };
  return consent;
}

/**
 * "撤回同意": push stops and the device's registration is forgotten (here and,
 * once signed in, on the server, which records the withdrawal); the stored
 * consent goes, so the SDKs' gates close now and the next start asks again.
 * The server is told first, while the token still goes with the request.
 */
export function withdrawConsent(ctx: Pick<AppContext, 'storage' | 'platform' | 'call' | 'api' | 'log'>) {
  if (ctx.storage.get('accessToken'))
    void ctx.call(ctx.api.user.withdrawConsent).then((r) => {
      if (r.kind === 'refused') ctx.log('[consent] withdrawal not recorded', r.msg);
    });
  ctx.platform.push.stop();
  ctx.storage.remove('register_id');
  ctx.storage.remove(CONSENT_KEY);
}

/**
 * The push plug-in as the pages reach it: before consent it is not asked for
 * the device's registration id, and no alias is set.
 */
export function gatePush<P extends PushPlugin>(push: P, consent: Pick<Consent, 'given'>): P {
  return {
    ...push,
    getRegistrationID(cb) {
      if (consent.given()) push.getRegistrationID(cb);
      else cb({ registerID: '' });
    },
    setAlias(a) {
      if (consent.given()) push.setAlias(a);
    },
  };
}

/** The session store, recording the stored consent after every sign-in. */
export function recordAfterSignIn<S extends { login(u: never): void }>(
  session: S,
  consent: Pick<Consent, 'record'>,
): S {
  return {
    ...session,
    login(userinfo: never) {
      session.login(userinfo);
      consent.record();
    },
  };
}

/**
 * Before consent the phone is not probed for the ways in either: asking
 * whether WeChat is installed or the carrier can confirm the number goes
 * through their SDKs. The sign-in page then offers the SMS way.
 */
export function gateProbes(p: Platform, consent: Pick<Consent, 'given'>): Platform {
  // the native SDKs check the same consent before they register
  p.useConsent?.(consent);
  const gated = <T extends { available(): Promise<boolean> }>(x: T): T => ({
    ...x,
    available: () => (consent.given() ? x.available() : Promise.resolve(false)),
  });
  return { ...p, push: gatePush(p.push, consent), oneTap: gated(p.oneTap), wechat: gated(p.wechat) };
}
