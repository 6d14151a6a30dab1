// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { storeProblems } from './storeChecks.mjs';

const APP = fileURLToPath(new URL('..', import.meta.url));
const APP_ID = 'com.cheheng.app';
const file = (rel: string) => readFileSync(APP + rel, 'utf8');
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const PLIST = 'ios/App/App/Info.plist';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const desk = { storeBuild: false } as const;

/** The committed file with one text replaced (which must be there). */
const edited = (rel: string, from: string | RegExp, to: string) => {
  const text = file(rel);
  const out = text.replace(from, to);
  if (out === text) throw new Error(`${rel}: nothing to replace`);
  return out;
};

describe('the store checks of the native projects', () => {
  it('pass as the projects are committed', () => {
    expect(storeProblems(APP, APP_ID, desk)).toEqual([]);
  });

  it.each([
    [
      'a permission the app does not use',
      MANIFEST,
      () =>
        edited(
          MANIFEST,
          '<uses-permission android:name="android.permission.INTERNET" />',
          '<uses-permission android:name="android.permission.INTERNET" />\n    <uses-permission android:name="android.permission.READ_CONTACTS" />',
        ),
      'android: the merged manifest asks for android.permission.READ_CONTACTS, which the app does not use',
    ],
    [
      "a plug-in's permission no longer removed",
      MANIFEST,
      () =>
        edited(MANIFEST, /\s*<uses-permission android:name="android.permission.READ_PHONE_STATE"[^>]*>/, ''),
      'android: the merged manifest asks for android.permission.READ_PHONE_STATE, which the app does not use',
    ],
    [
      "the push plug-in's daemon service left in",
      MANIFEST,
      () => edited(MANIFEST, /<service\s+android:name="cn.jpush.android.service.DaemonService"[^>]*\/>/, ''),
      'android: service cn.jpush.android.service.DaemonService is exported without a permission',
    ],
    [
      'the download provider exported',
      MANIFEST,
      () =>
        edited(
          MANIFEST,
          /(android:authorities="\$\{applicationId\}.DownloadProvider"\s+)android:exported="false"/,
          '$1android:exported="true"',
        ),
      'android: provider cn.jpush.android.service.DownloadProvider is exported without a permission',
    ],
    [
      'backups on without rules',
      MANIFEST,
      () =>
        edited(
          MANIFEST,
          /android:allowBackup="false"\s+android:fullBackupContent="false"\s+android:dataExtractionRules="[^"]*"/,
          'android:allowBackup="true"',
        ),
      'android: backups are on and no backup rules leave the session out',
    ],
    ['no privacy manifest', PRIVACY, () => null, 'ios: App/PrivacyInfo.xcprivacy is missing'],
    [
      "a privacy manifest without the push SDK's disk-space reason",
      PRIVACY,
      () =>
        edited(
          PRIVACY,
          /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryDiskSpace[\s\S]*?<\/dict>/,
          '',
        ),
      /lacks NSPrivacyAccessedAPICategoryDiskSpace \(E174\.1\), used by capacitor-plugin-jpush\//,
    ],
    [
      'a privacy manifest without the device id the push SDK collects',
      PRIVACY,
      () =>
        edited(
          PRIVACY,
          /<dict>\s*<key>NSPrivacyCollectedDataType<\/key>\s*<string>NSPrivacyCollectedDataTypeDeviceID[\s\S]*?<\/dict>/,
          '',
        ),
      /lacks collected NSPrivacyCollectedDataTypeDeviceID/,
    ],
    [
      'no WeChat URL type',
      PLIST,
      () => edited(PLIST, '<string>$(CH_WECHAT_APP_ID)</string>', '<string>cheheng</string>'),
      'ios: Info.plist has no URL type for the WeChat app id ($(CH_WECHAT_APP_ID))',
    ],
    [
      'no background push',
      PLIST,
      () => edited(PLIST, '<string>remote-notification</string>', ''),
      'ios: Info.plist lacks the remote-notification background mode',
    ],
    ['no entitlements', ENTITLEMENTS, () => null, 'ios: App/App.entitlements is missing'],
    [
      'no associated domain',
      ENTITLEMENTS,
      () => edited(ENTITLEMENTS, '<string>applinks:$(CH_UNIVERSAL_LINK_HOST)</string>', ''),
      "ios: the entitlements lack the universal link's associated domain",
    ],
    [
      'the privacy manifest not copied into the app',
      PBXPROJ,
      () => edited(PBXPROJ, /\s*\S+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ''),
      'ios: PrivacyInfo.xcprivacy is not copied into the app',
    ],
  ])('find %s', (_what, rel, text, problem) => {
    const problems = storeProblems(APP, APP_ID, desk, { [rel]: text() });
    if (typeof problem === 'string') expect(problems).toContain(problem);
    else expect(problems.some((p) => problem.test(p))).toBe(true);
  });

  it('refuse a store build with an empty vendor key, and not a build on a desk', () => {
    const keys = {
      apiBase: 'https://api.example.com/api/',
      webBase: 'https://www.example.com',
      jpushAppKey: 'k'.repeat(24),
      wechatAppId: 'wx0123456789abcdef',
      wechatUniversalLink: 'https://www.example.com/app/',
    };
    expect(storeProblems(APP, APP_ID, { storeBuild: true, ...keys })).toEqual([]);
    expect(storeProblems(APP, APP_ID, { storeBuild: true, ...keys, jpushAppKey: '' })).toEqual([
      'settings: CH_JPUSH_APP_KEY is empty in a store build',
    ]);
    expect(storeProblems(APP, APP_ID, { storeBuild: false, ...keys, jpushAppKey: '' })).toEqual([]);
  });
});
