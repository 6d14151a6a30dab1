/*
 * Tests the adapters of the phone one by one against the fake plug-ins: push, WeChat, sharing, the
 * album, the carrier one-tap and the status bar. Each test sets the phone up through the options
 * of the fakes or by replacing one of their methods, then checks the adapter's answer, the journal
 * of calls or both. The push tests partly go through launch, since the order of start-up and the
 * permission toasts come from there. Callback-style methods are wrapped in promises, often with
 * one function for both outcomes, so the value shows which one came.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlugins, type FakeOptions } from './fakes';
import { createNativePush } from './push';
import { createNativeWechat } from './wechat';
import { createNativeShare } from './share';
import { createNativePicker } from './picker';
import { createNativeOneTap } from './oneTap';
import { setUpStatusBar } from './statusBar';
import { launch, MESSAGE_URL } from '@/launch';
import { NO_ONE_TAP, authViewStyle } from '../oneTap';
import type { ToastOptions } from '@/host/types';

/**
 * Lets the promise chains over the fakes run to their end before a check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const quiet = () => {};

/**
 * Starts the app for a signed-in user, without a consent or a sign-in hook, so push begins at
 * once. Toasts and opened pages are collected instead of shown.
 */
function launched(platform: 'ios' | 'android', o: FakeOptions = {}) {
  const fakes = createFakePlugins(o);
  const push = createNativePush(fakes.jpush, quiet);
  const opened: string[] = [];
  const toasts: ToastOptions[] = [];
  launch({
    platform,
    push,
    onMiddleButton: () => {},
    navigateTo: (url) => void opened.push(url),
    isSignedIn: () => true,
    toast: (t) => void toasts.push(t),
    log: quiet,
  });
  return { fakes, push, opened, toasts };
}

describe('push on a phone', () => {
  it('starts the service and listens, asking iOS for permission first', async () => {
    const { fakes } = launched('ios', { permission: 'granted' });
    await flush();
    // Joins each method with its argument only when that is a string, which keeps event names and
    // drops option objects. The list is exact, so an additional call or a changed order fails.
    expect(fakes.calls.map((c) => c.method + (typeof c.args === 'string' ? ' ' + c.args : ''))).toEqual([
      'checkPermissions',
      'startJPush',
      'setDebugMode',
      'getRegistrationID',
      'addListener notificationOpened',
      'addListener notificationReceived',
      'addListener silentNotification',
    ]);
  });

  // The number is the count of toasts. With "prompt" then "denied" the adapter asks, gets
  // "denied", reports status 1, and one toast appears. A phone that already says "denied" is not
  // asked again, so that row has no second answer.
  it.each([
    ['granted', undefined, 0],
    ['denied', undefined, 1],
    ['prompt', 'denied', 1],
    ['prompt', 'granted', 0],
  ] as const)('iOS permission %s (then %s) shows %i toasts', async (permission, grant, n) => {
    const { toasts } = launched('ios', { permission, grant });
    await flush();
    expect(toasts).toHaveLength(n);
    if (n) expect(toasts[0]).toEqual({ title: '您还没有打开通知权限', icon: 'none', duration: 3000 });
  });

  // The third value lists the permission calls in order: a permission already granted ends after
  // the check, without a request.
  it.each([
    ['prompt', 'granted', ['checkPermissions', 'requestPermissions'], 0],
    ['prompt', 'denied', ['checkPermissions', 'requestPermissions'], 1],
    ['granted', undefined, ['checkPermissions'], 0],
  ] as const)(
    'asks Android 13+ for notifications of a signed-in user (%s, then %s)',
    async (permission, grant, asked, n) => {
      const { fakes, toasts } = launched('android', { permission, grant });
      await flush();
      expect(fakes.calls.filter((c) => c.method.endsWith('Permissions')).map((c) => c.method)).toEqual(asked);
      expect(toasts).toHaveLength(n);
    },
  );

  it('asks Android a visitor for notifications only after the sign-in, once', async () => {
    const fakes = createFakePlugins({ permission: 'prompt' });
    // Keeps the functions launch registers for the sign-in, so the test decides when the user
    // signs in.
    const signIns: (() => void)[] = [];
    launch({
      platform: 'android',
      push: createNativePush(fakes.jpush, quiet),
      onMiddleButton: () => {},
      navigateTo: () => {},
      isSignedIn: () => false,
      toast: () => {},
      log: quiet,
      onSignIn: (fn) => void signIns.push(fn),
    });
    await flush();
    const asked = () => fakes.calls.filter((c) => c.method === 'requestPermissions').length;
    expect(asked()).toBe(0);
    signIns.forEach((fn) => fn());
    // The second sign-in follows before any promise has settled, while the fake's permission is
    // still "prompt". Only a guard set at the first sign-in itself keeps the count at one.
    signIns.forEach((fn) => fn());
    await flush();
    expect(asked()).toBe(1);
  });

  it('opens the messages page for each tapped notification, nothing for one that only arrived', () => {
    // No flush is needed: launch has to add its listeners before it returns, and the fake's emit
    // calls them at once.
    const { fakes, opened } = launched('android');
    const n = { title: '新评论', content: '有人回复了你', rawData: { _j_msgid: 42 } };
    fakes.jpush.emit('notificationReceived', n);
    expect(opened).toEqual([]);
    fakes.jpush.emit('notificationOpened', n);
    // The same message id a second time: each tap opens the page, with no filter for repeats.
    fakes.jpush.emit('notificationOpened', n);
    expect(opened).toEqual([MESSAGE_URL, MESSAGE_URL]);
  });

  it('hands the notification over as the web plug-in does', () => {
    const fakes = createFakePlugins();
    const events: unknown[] = [];
    createNativePush(fakes.jpush, quiet).addNotificationListener((e) => events.push(e));
    fakes.jpush.emit('notificationOpened', { title: 't', content: 'c', rawData: { _j_msgid: 7 } });
    // The id is turned into text, 7 into '7', while `extras` keeps the raw data with its number.
    expect(events).toEqual([
      {
        notificationEventType: 'notificationOpened',
        messageID: '7',
        title: 't',
        content: 'c',
        extras: { _j_msgid: 7 },
      },
    ]);
  });

  it.each([
    ['a registration id', { registrationId: 'reg-1' }, 'reg-1'],
    ['none yet', { registrationId: '' }, ''],
  ])('gives %s as registerID', async (_w, o, want) => {
    const fakes = createFakePlugins(o);
    // The resolver serves as the callback, so the test hangs until its timeout if the adapter
    // never answers.
    const got = await new Promise((r) => createNativePush(fakes.jpush, quiet).getRegistrationID(r));
    expect(got).toEqual({ registerID: want });
  });

  it('answers an empty id when the plug-in fails, and sets the alias by number', async () => {
    const fakes = createFakePlugins();
    // A replaced method no longer writes to the journal. The adapter looks the method up when it
    // calls it, so the replacement takes effect.
    fakes.jpush.getRegistrationID = () => Promise.reject(new Error('not started'));
    const push = createNativePush(fakes.jpush, quiet);
    expect(await new Promise((r) => push.getRegistrationID(r))).toEqual({ registerID: '' });
    // Returns nothing to wait for; the fake has noted the call by the time this line is done.
    push.setAlias({ alias: '13800138000', sequence: 1 });
    expect(fakes.calls.at(-1)).toEqual({
      plugin: 'JPush',
      method: 'setAlias',
      args: { alias: '13800138000', sequence: 1 },
    });
  });
});

describe('WeChat on a phone', () => {
  it.each([
    [true, true],
    [false, false],
  ])('installed %s: offered %s', async (installed, want) => {
    const fakes = createFakePlugins({ wechatInstalled: installed });
    expect(await createNativeWechat(fakes.wechat).available()).toBe(want);
  });

  // A rejection becomes a plain "no", so the caller of `available` needs no error handling of its
  // own.
  it('treats a failing check as not installed', async () => {
    const fakes = createFakePlugins();
    fakes.wechat.isInstalled = () => Promise.reject(new Error('no SDK'));
    expect(await createNativeWechat(fakes.wechat).available()).toBe(false);
  });

  it('hands over the authorization code', async () => {
    const fakes = createFakePlugins({ wechatInstalled: true, wechatCode: 'wx-code-1' });
    // Both outcomes resolve the promise, so a failure shows up as a wrong value and not as a
    // timeout.
    const r = await new Promise((resolve) =>
      createNativeWechat(fakes.wechat).login({ onlyAuthorize: true, success: resolve, fail: resolve }),
    );
    expect(r).toEqual({ code: 'wx-code-1' });
    // `auth` is the first entry because the fake is used directly, without registerOnFirstUse in
    // between.
    expect(fakes.calls[0].args).toMatchObject({ scope: 'snsapi_userinfo' });
  });

  // The first row changes nothing: without a wechatCode the fake's `auth` throws. The second
  // returns a code, but with a state this login did not send, and such an answer must not sign
  // anybody in.
  it.each([
    ['a cancel', (f: ReturnType<typeof createFakePlugins>) => f],
    [
      'an answer to another request',
      (f: ReturnType<typeof createFakePlugins>) => {
        f.wechat.auth = async () => ({ code: 'c', state: 'someone-else' });
        return f;
      },
    ],
  ])('fails on %s', async (_w, change) => {
    const fakes = change(createFakePlugins({ wechatInstalled: true }));
    const success = vi.fn();
    // Only a failure resolves this promise; a success would leave it open until the test times
    // out.
    const r = await new Promise<{ errMsg: string }>((fail) =>
      createNativeWechat(fakes.wechat).login({ onlyAuthorize: true, success, fail }),
    );
    expect(r.errMsg).toMatch(/^login:fail/);
    expect(success).not.toHaveBeenCalled();
  });
});

describe('sharing on a phone', () => {
  const req = { href: 'https://www.example.com/download.html#/', title: '标题', summary: '摘要' };

  it('sends a link card to a WeChat chat when WeChat is installed', async () => {
    const fakes = createFakePlugins({ wechatInstalled: true });
    // The fakes are passed whole, as they have the `wechat` and `sheet` the adapter takes. The
    // card is the last journal entry.
    expect(await createNativeShare(fakes, quiet).shareToWechat(req)).toBe('shared');
    expect(fakes.calls.at(-1)).toEqual({
      plugin: 'Wechat',
      method: 'share',
      args: {
        scene: 0,
        type: 'link',
        title: '标题',
        description: '摘要',
        link: req.href,
        thumbUrl: undefined,
      },
    });
  });

  it('opens the system share sheet without WeChat', async () => {
    const fakes = createFakePlugins({ wechatInstalled: false });
    expect(await createNativeShare(fakes, quiet).shareToWechat(req)).toBe('shared');
    expect(fakes.calls.at(-1)).toMatchObject({ plugin: 'Share', args: { url: req.href, title: '标题' } });
  });

  it('reports a closed sheet as not shared', async () => {
    const fakes = createFakePlugins({ wechatInstalled: false });
    // The plug-in reports a closed sheet as a rejection; the adapter must turn it into an answer
    // and not pass the rejection on.
    fakes.sheet.share = () => Promise.reject(new Error('Share canceled'));
    expect(await createNativeShare(fakes, quiet).shareToWechat(req)).toBe('failed');
  });
});

describe('the album on a phone', () => {
  // Takes the place of the default fetch, which could not read the album's addresses in a test.
  // The blob's own type decides the file extension, here "jpg".
  const load = async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  it('keeps no more pictures than asked for, in the order picked', async () => {
    // Five pictures for a limit of 3: the fake returns all five, and the adapter keeps a, b and c,
    // numbering the names from 1.
    const fakes = createFakePlugins({
      album: ['a', 'b', 'c', 'd', 'e'].map((x) => `capacitor://localhost/_capacitor_file_/${x}.jpg`),
    });
    const picked = await createNativePicker(fakes.camera, load).chooseFromAlbum!({ limit: 3 });
    expect(picked.map((p) => p.preview)).toEqual(
      ['a', 'b', 'c'].map((x) => `capacitor://localhost/_capacitor_file_/${x}.jpg`),
    );
    expect(picked.map((p) => p.name)).toEqual(['picture-1.jpg', 'picture-2.jpg', 'picture-3.jpg']);
    expect(fakes.calls[0].args).toMatchObject({ mediaType: 0, allowMultipleSelection: true, limit: 3 });
  });

  it('asks for one picture without multiple selection, and nothing when full', async () => {
    const fakes = createFakePlugins({ album: ['x'] });
    const picker = createNativePicker(fakes.camera, load);
    expect(await picker.chooseFromAlbum!({ limit: 1 })).toHaveLength(1);
    // Multiple selection is on only for a limit above 1.
    expect(fakes.calls[0].args).toMatchObject({ allowMultipleSelection: false, limit: 1 });
    expect(await picker.chooseFromAlbum!({ limit: 0 })).toEqual([]);
    // Still the one call from before: a limit of 0 is answered without opening the album.
    expect(fakes.calls).toHaveLength(1);
  });
});

describe('the carrier one-tap on a phone without the SDK', () => {
  it('is not offered and fails like a phone without the capability', async () => {
    const fakes = createFakePlugins();
    const oneTap = createNativeOneTap(fakes.oneTap);
    expect(await oneTap.available()).toBe(false);
    // Success would resolve to 'ok', so a wrong outcome is visible in the comparison below.
    const pre = await new Promise((fail) => oneTap.preLogin({ success: () => fail('ok'), fail }));
    // The fake's rejection has both a message and a code, and the message wins. Its text therefore
    // has to equal NO_ONE_TAP, and it appears in `errMsg` and in `resultDesc`.
    expect(pre).toEqual({ errMsg: NO_ONE_TAP, metadata: { resultDesc: NO_ONE_TAP } });
    const view = await new Promise((fail) =>
      oneTap.login({ univerifyStyle: authViewStyle('t'), success: () => fail('ok'), fail }),
    );
    expect(view).toMatchObject({ errMsg: NO_ONE_TAP });
  });

  it('hands the credentials over when the carrier confirms', async () => {
    const fakes = createFakePlugins({ oneTapAvailable: true });
    // Needed because the fake's own login rejects even when one-tap is available.
    fakes.oneTap.login = async () => ({ access_token: 'at', openid: 'oid' });
    const oneTap = createNativeOneTap(fakes.oneTap);
    expect(await oneTap.available()).toBe(true);
    const r = await new Promise((success) =>
      oneTap.login({ univerifyStyle: authViewStyle('t'), success, fail: success }),
    );
    // The adapter wraps the plug-in's flat answer in `authResult`, the form the page reads.
    expect(r).toEqual({ authResult: { access_token: 'at', openid: 'oid' } });
  });
});

describe('the status bar', () => {
  it('is set to light text over the page', async () => {
    const fakes = createFakePlugins();
    await setUpStatusBar(fakes.statusBar, quiet);
    // In Capacitor the style "DARK" means light text for a dark background. The overlay lets the
    // page reach under the bar.
    expect(fakes.calls).toEqual([
      { plugin: 'StatusBar', method: 'setStyle', args: { style: 'DARK' } },
      { plugin: 'StatusBar', method: 'setOverlaysWebView', args: { overlay: true } },
    ]);
  });
});
