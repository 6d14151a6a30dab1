/**
 * What the app stores check in the native projects: the iOS privacy manifest
 * covers the app's and its SDKs' required-reason APIs and collected data, the
 * WeChat URL type, the push background mode and entitlements are there; the
 * Android manifest, merged with the plug-ins' manifests as the build merges
 * them, asks only for the permissions the app uses, lets no other app start a
 * component without a permission, and keeps the session out of backups.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// ---------------------------------------------------------------- XML

/** @typedef {{ tag: string, attrs: Record<string, string>, children: El[], text: string }} El */

const decode = (s) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** A small XML reader for manifests and property lists: elements, attributes, text. */
export function parseXml(text) {
  const root = { tag: '#root', attrs: {}, children: [], text: '' };
  const stack = [root];
  const re =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<!\[CDATA\[([\s\S]*?)\]\]>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/g;
  for (const m of text.matchAll(re)) {
    const top = stack[stack.length - 1];
    if (m[1] !== undefined) top.text += m[1];
    else if (m[3]) {
      if (m[2]) {
        if (stack.length > 1) stack.pop();
        continue;
      }
      const attrs = {};
      for (const a of m[4].matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g))
        attrs[a[1]] = decode(a[2] ?? a[3]);
      const el = { tag: m[3], attrs, children: [], text: '' };
      top.children.push(el);
      if (!m[5]) stack.push(el);
    } else if (m[6] !== undefined) top.text += decode(m[6]);
  }
  return root;
}

// ---------------------------------------------------------------- plist

/** A property list's top value as plain JavaScript. */
export function parsePlist(text) {
  const plist = parseXml(text).children.find((e) => e.tag === 'plist');
  const value = (el) => {
    switch (el.tag) {
      case 'dict': {
        const out = {};
        for (let i = 0; i + 1 < el.children.length; i += 2)
          out[el.children[i].text.trim()] = value(el.children[i + 1]);
        return out;
      }
      case 'array':
        return el.children.map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      case 'integer':
      case 'real':
        return Number(el.text);
      default:
        return el.text.trim();
    }
  };
  const top = plist?.children[0];
  return top ? value(top) : undefined;
}

const apiReasons = (manifest) => {
  const out = new Map();
  for (const t of manifest?.NSPrivacyAccessedAPITypes ?? [])
    out.set(t.NSPrivacyAccessedAPIType, new Set(t.NSPrivacyAccessedAPITypeReasons ?? []));
  return out;
};

/** SDKs whose framework holds no privacy manifest of its own: what they call, read from their sources. */
export const SDK_API_USE = [
  // the WeChat plug-in keeps its app id in UserDefaults
  { sdk: 'WeChat plug-in', category: 'NSPrivacyAccessedAPICategoryUserDefaults', reason: 'CA92.1' },
];

const LOCATION = /Location$/;

/**
 * Problems of the app's privacy manifest against what the SDKs linked into
 * the app declare (`sdkManifests`: their own PrivacyInfo.xcprivacy files).
 * A location type an SDK declares counts only when the app may ask for the
 * location at all (a location usage text in Info.plist).
 */
export function privacyManifestProblems({ manifest, sdkManifests, plist }) {
  if (manifest == null) return ['ios: App/PrivacyInfo.xcprivacy is missing'];
  const out = [];
  const app = parsePlist(manifest);
  if (!app || typeof app !== 'object') return ['ios: PrivacyInfo.xcprivacy is not a property list'];
  if (app.NSPrivacyTracking !== false)
    out.push('ios: PrivacyInfo.xcprivacy does not state NSPrivacyTracking false');
  if ((app.NSPrivacyTrackingDomains ?? []).length > 0 && app.NSPrivacyTracking === false)
    out.push('ios: PrivacyInfo.xcprivacy lists tracking domains without tracking');
  const declared = apiReasons(app);
  const needed = [...SDK_API_USE];
  for (const { path, text } of sdkManifests)
    for (const [category, reasons] of apiReasons(parsePlist(text)))
      for (const reason of reasons) needed.push({ sdk: path, category, reason });
  for (const n of needed)
    if (!declared.get(n.category)?.has(n.reason))
      out.push(`ios: PrivacyInfo.xcprivacy lacks ${n.category} (${n.reason}), used by ${n.sdk}`);
  const collected = new Set((app.NSPrivacyCollectedDataTypes ?? []).map((d) => d.NSPrivacyCollectedDataType));
  if (collected.size === 0) out.push('ios: PrivacyInfo.xcprivacy declares no collected data');
  const info = plist ? parsePlist(plist) : {};
  const mayLocate = Object.keys(info ?? {}).some((k) => /^NSLocation.*UsageDescription$/.test(k));
  for (const { path, text } of sdkManifests)
    for (const d of parsePlist(text)?.NSPrivacyCollectedDataTypes ?? []) {
      const type = d.NSPrivacyCollectedDataType;
      if (LOCATION.test(type) && !mayLocate) continue;
      if (!collected.has(type))
        out.push(`ios: PrivacyInfo.xcprivacy lacks collected ${type}, declared by ${path}`);
    }
  return out;
}

/** Problems of the iOS app's capabilities: WeChat's URL type, push in the background, the entitlements. */
export function iosCapabilityProblems({ plist, entitlements, pbxproj }) {
  const out = [];
  const info = parsePlist(plist) ?? {};
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
  if (!schemes.includes('$(CH_WECHAT_APP_ID)'))
    out.push('ios: Info.plist has no URL type for the WeChat app id ($(CH_WECHAT_APP_ID))');
  if (!(info.UIBackgroundModes ?? []).includes('remote-notification'))
    out.push('ios: Info.plist lacks the remote-notification background mode');
  if (entitlements == null) out.push('ios: App/App.entitlements is missing');
  else {
    const e = parsePlist(entitlements) ?? {};
    if (!e['aps-environment']) out.push('ios: the entitlements lack aps-environment (push)');
    if (!(e['com.apple.developer.associated-domains'] ?? []).includes('applinks:$(CH_UNIVERSAL_LINK_HOST)'))
      out.push("ios: the entitlements lack the universal link's associated domain");
  }
  const signs = [...pbxproj.matchAll(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/g)].map((m) => m[1]);
  if (signs.length < 2 || signs.some((s) => s !== 'App/App.entitlements'))
    out.push('ios: not every build configuration signs with App/App.entitlements');
  const resources = /Begin PBXResourcesBuildPhase section[\s\S]*?End PBXResourcesBuildPhase section/.exec(
    pbxproj,
  );
  if (!/PrivacyInfo\.xcprivacy in Resources/.test(resources?.[0] ?? ''))
    out.push('ios: PrivacyInfo.xcprivacy is not copied into the app');
  return out;
}

// ---------------------------------------------------------------- Android

const COMPONENTS = new Set(['activity', 'activity-alias', 'service', 'receiver', 'provider']);
const A = (name) => `android:${name}`;

/**
 * The manifest the build makes: the app's manifest over the libraries',
 * element by element (tag and android:name). The app's tools:node="remove"
 * drops an element wherever it comes from; the app's attributes win.
 */
export function mergeManifests(appXml, libraryXmls, appId) {
  const sub = (s) => s.replaceAll('${applicationId}', appId);
  const manifestOf = (xml) => parseXml(sub(xml)).children.find((e) => e.tag === 'manifest');
  const app = manifestOf(appXml);
  const key = (el) => `${el.tag}|${el.attrs[A('name')] ?? ''}`;
  const removed = new Set();
  // the manifest's own elements and its application's, side by side
  const collect = (m) => {
    const out = { top: [], comps: [] };
    for (const el of m?.children ?? []) {
      if (el.tag === 'application') out.comps.push(...el.children);
      else out.top.push(el);
    }
    return out;
  };
  const appParts = collect(app);
  for (const el of [...appParts.top, ...appParts.comps])
    if (el.attrs['tools:node'] === 'remove') removed.add(key(el));
  const merged = new Map();
  const add = (el, overrides) => {
    const k = key(el);
    if (removed.has(k)) return;
    const had = merged.get(k);
    if (!had) merged.set(k, { ...el, attrs: { ...el.attrs } });
    else if (overrides) Object.assign(had.attrs, el.attrs);
  };
  const libs = libraryXmls.map((x) => collect(manifestOf(x)));
  for (const el of [...appParts.top, ...appParts.comps]) add(el, true);
  for (const l of libs) for (const el of [...l.top, ...l.comps]) add(el, false);
  const all = [...merged.values()];
  return {
    application: app?.children.find((e) => e.tag === 'application')?.attrs ?? {},
    permissions: all.filter((e) => e.tag === 'uses-permission').map((e) => e.attrs[A('name')]),
    components: all.filter((e) => COMPONENTS.has(e.tag)),
  };
}

/** The permissions a release may ask for: push, its notifications, and the launchers' badge counts. */
export const ALLOWED_PERMISSIONS = (appId) => [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  `${appId}.permission.JPUSH_MESSAGE`,
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.vivo.notification.permission.BADGE_ICON',
  'com.hihonor.android.launcher.permission.CHANGE_BADGE',
];

/** Components another app must be able to start: the launcher's, and the one WeChat answers. */
export const EXPORTED_ON_PURPOSE = ['.MainActivity', '.wxapi.WXEntryActivity'];

/** Problems of the merged Android manifest. */
export function mergedManifestProblems(merged, appId) {
  const out = [];
  const allowed = new Set(ALLOWED_PERMISSIONS(appId));
  for (const p of merged.permissions)
    if (!allowed.has(p)) out.push(`android: the merged manifest asks for ${p}, which the app does not use`);
  for (const c of merged.components) {
    const name = c.attrs[A('name')];
    const exported = c.attrs[A('exported')];
    const filtered = c.children.some((e) => e.tag === 'intent-filter');
    const open = exported === 'true' || (exported === undefined && filtered);
    if (!open || c.attrs[A('permission')] || EXPORTED_ON_PURPOSE.includes(name)) continue;
    if (c.tag === 'provider' && exported !== 'true') continue;
    out.push(`android: ${c.tag} ${name} is exported without a permission`);
  }
  const a = merged.application;
  const backupOff = a[A('allowBackup')] === 'false';
  if (!backupOff && !a[A('fullBackupContent')] && !a[A('dataExtractionRules')])
    out.push('android: backups are on and no backup rules leave the session out');
  return out;
}

// ---------------------------------------------------------------- settings

/** Store builds (CH_STORE_BUILD=1) are refused with an empty vendor key; others are only told. */
export function storeSettingsProblems(s) {
  if (!s.storeBuild) return [];
  return [
    ['CH_API_BASE', s.apiBase],
    ['CH_WEB_BASE', s.webBase],
    ['CH_JPUSH_APP_KEY', s.jpushAppKey],
    ['CH_WECHAT_APP_ID', s.wechatAppId],
    ['CH_WECHAT_UNIVERSAL_LINK', s.wechatUniversalLink],
  ]
    .filter(([, v]) => !v)
    .map(([name]) => `settings: ${name} is empty in a store build`);
}

// ---------------------------------------------------------------- the project on disk

const readOr = (p) => (existsSync(p) ? readFileSync(p, 'utf8') : null);

/** The Android library projects the build includes (capacitor.settings.gradle), by their manifest. */
export function pluginManifests(androidDir) {
  const gradle = readOr(join(androidDir, 'capacitor.settings.gradle')) ?? '';
  const out = [];
  for (const m of gradle.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
    const p = join(resolve(androidDir, m[1]), 'src', 'main', 'AndroidManifest.xml');
    const text = readOr(p);
    if (text) out.push({ path: p, text });
  }
  return out;
}

/** The privacy manifests of the Swift packages the iOS app links (CapApp-SPM/Package.swift). */
export function sdkPrivacyManifests(iosAppDir) {
  const spm = join(iosAppDir, 'CapApp-SPM');
  const pkg = readOr(join(spm, 'Package.swift')) ?? '';
  const out = [];
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const e of readdirSyncSafe(dir)) {
      const p = join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'node_modules' && !e.name.startsWith('.')) walk(p);
      } else if (e.name === 'PrivacyInfo.xcprivacy' && !/simulator/.test(dir))
        out.push({ path: p, text: readFileSync(p, 'utf8') });
    }
  };
  for (const m of pkg.matchAll(/path: "([^"]+)"/g)) walk(join(resolve(spm, m[1]), 'ios'));
  return out;
}

const readdirSyncSafe = (dir) => {
  try {
    return readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
};

/**
 * Every store problem of the project under `appDir`. `replace` stands in for
 * files of the project (by path under appDir; null: the file is missing), to
 * check a changed project without writing it.
 */
export function storeProblems(appDir, appId, settings, replace = {}) {
  const read = (rel) => (rel in replace ? replace[rel] : readOr(join(appDir, rel)));
  const plist = read('ios/App/App/Info.plist') ?? '';
  const merged = mergeManifests(
    read('android/app/src/main/AndroidManifest.xml') ?? '',
    pluginManifests(join(appDir, 'android')).map((m) => m.text),
    appId,
  );
  return [
    ...privacyManifestProblems({
      manifest: read('ios/App/App/PrivacyInfo.xcprivacy'),
      sdkManifests: sdkPrivacyManifests(join(appDir, 'ios', 'App')).map((m) => ({
        ...m,
        path: shortPath(m.path),
      })),
      plist,
    }),
    ...iosCapabilityProblems({
      plist,
      entitlements: read('ios/App/App/App.entitlements'),
      pbxproj: read('ios/App/App.xcodeproj/project.pbxproj') ?? '',
    }),
    ...mergedManifestProblems(merged, appId),
    ...storeSettingsProblems(settings),
  ];
}

const shortPath = (p) => {
  const i = p.lastIndexOf('node_modules/');
  return i >= 0 ? p.slice(i + 'node_modules/'.length) : p;
};
