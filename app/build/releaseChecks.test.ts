// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  androidProblems,
  capacitorProblems,
  findSecrets,
  simulationProblems,
  iosProblems,
  settingsProblems,
} from './releaseChecks.mjs';

const release = {
  appId: 'com.cheheng.app',
  appName: '澈衡',
  server: { hostname: 'localhost', androidScheme: 'https', allowNavigation: [], cleartext: false },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
};

describe('the release configuration', () => {
  it('passes as the project is', () => {
    expect(capacitorProblems('android', release)).toEqual([]);
    const gradle = readFileSync(new URL('../android/app/build.gradle', import.meta.url), 'utf8');
    const manifest = readFileSync(
      new URL('../android/app/src/main/AndroidManifest.xml', import.meta.url),
      'utf8',
    );
    expect(
      androidProblems({ manifest, gradle, versionName: '1.0.20', versionCode: 102, appId: release.appId }),
    ).toEqual([]);
    const plist = readFileSync(new URL('../ios/App/App/Info.plist', import.meta.url), 'utf8');
    const pbxproj = readFileSync(
      new URL('../ios/App/App.xcodeproj/project.pbxproj', import.meta.url),
      'utf8',
    );
    expect(iosProblems({ plist, pbxproj, versionName: '1.0.20', versionCode: 102 })).toEqual([]);
  });

  it.each([
    ['clear text', { server: { ...release.server, cleartext: true } }, /cleartext/],
    [
      'a live-reload server',
      { server: { ...release.server, url: 'http://192.168.1.5:5173' } },
      /server\.url/,
    ],
    [
      'foreign navigation',
      { server: { ...release.server, allowNavigation: ['*.example.com'] } },
      /allowNavigation/,
    ],
    ['mixed content', { android: { allowMixedContent: true } }, /allowMixedContent/],
    ['the Android inspector', { android: { webContentsDebuggingEnabled: true } }, /android\.webContents/],
    ['the iOS inspector', { ios: { webContentsDebuggingEnabled: true } }, /ios\.webContents/],
    ['an http scheme', { server: { ...release.server, androidScheme: 'http' } }, /androidScheme/],
  ])('refuses %s', (_what, change, problem) => {
    const problems = capacitorProblems('android', { ...release, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it.each([
    [
      'clear text in the manifest',
      '<application android:usesCleartextTraffic="true">',
      'release { manifestPlaceholders = [usesCleartextTraffic: "false"] }',
      /clear-text/,
    ],
    [
      'clear text in the release build',
      '<application android:usesCleartextTraffic="${usesCleartextTraffic}">',
      'release { manifestPlaceholders = [usesCleartextTraffic: "true"] }',
      /release build/,
    ],
  ])('refuses %s', (_what, manifest, release, problem) => {
    const gradle = `applicationId "a.b"\nversionCode 102\nversionName "1.0.20"\n${release}`;
    expect(
      androidProblems({ manifest, gradle, versionName: '1.0.20', versionCode: 102, appId: 'a.b' }),
    ).toEqual([expect.stringMatching(problem)]);
  });

  it('refuses arbitrary loads on iOS and a wrong store version', () => {
    const plist = '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>';
    const pbxproj = 'MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 102;';
    expect(iosProblems({ plist, pbxproj, versionName: '1.0.20', versionCode: 102 })).toEqual([
      'ios: Info.plist sets NSAllowsArbitraryLoads',
      'ios: MARKETING_VERSION is not 1.0.20',
    ]);
  });

  it('refuses development settings and addresses without https', () => {
    expect(
      settingsProblems({ mode: 'release', apiBase: 'https://api.example.com/api/', webBase: '' }),
    ).toEqual([]);
    expect(
      settingsProblems({ mode: 'development', apiBase: 'http://api.example.com/api/', webBase: '' }),
    ).toHaveLength(2);
  });
});

describe('the secret scan', () => {
  const file = (text: string) => [{ path: 'dist/assets/index.js', text }];

  it.each([
    ['a vendor key the build knows', 'const k="3f2a9c1b7d4e5f60718293ab"', ['3f2a9c1b7d4e5f60718293ab']],
    ['a private key', '"-----BEGIN RSA PRIVATE KEY-----\\nMIIE"', []],
    ['a WeChat app id', 'appid:"wx0123456789abcdef"', []],
    ['a secret in a literal', 'const appSecret = "A1b2C3d4E5f6G7h8I9j0"', []],
    ['an AWS key', 'x="AKIAIOSFODNN7EXAMPLE"', []],
  ])('finds %s, without repeating it', (_what, text, known) => {
    const found = findSecrets(file(text), known);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^dist\/assets\/index\.js: /);
    for (const k of known) expect(found[0]).not.toContain(k);
  });

  it("passes the app's own public WeChat app id, and still finds another", () => {
    const own = 'wx0123456789abcdef';
    expect(findSecrets(file(`appId:"${own}"`), [], [own])).toEqual([]);
    expect(findSecrets(file(`appId:"${own}",x:"wxfedcba9876543210"`), [], [own])).toHaveLength(1);
  });

  it('passes code that merely names keys', () => {
    expect(findSecrets(file('const appKey = settings.appKey; token: s.get("accessToken")'), [''])).toEqual(
      [],
    );
  });
});

describe('the simulation scan', () => {
  const file = (text: string) => [{ path: 'dist/assets/index.js', text }];

  it.each([
    ['the simulated carrier sheet', 'e.className="sim-one-tap"'],
    ['a handed-over WeChat code', 'localStorage.getItem("ch-sim:wechat-code")'],
    ['the simulated phone journal', 'window.__nativeCalls=[]'],
  ])('finds %s', (_what, text) => {
    expect(simulationProblems(file(text))).toEqual([
      expect.stringMatching(/^dist\/assets\/index\.js: simulation code/),
    ]);
  });

  it('passes the web sign-in that only says it is unavailable', () => {
    expect(simulationProblems(file('fail({errMsg:"login:fail 未安装微信"})'))).toEqual([]);
  });
});
