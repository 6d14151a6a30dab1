/**
 * The build settings of the app, in one place. Values come from the
 * environment or from `app/native.env` (not committed; see native.env.example),
 * so neither the addresses of a deployment nor a vendor key are in the code.
 * Vite turns the two addresses into the bundle's constants; the Capacitor
 * config hands the vendor keys to the native plug-ins at `npx cap sync`.
 * CommonJS, because the Capacitor CLI loads its config through require.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- loaded by require */
'use strict';
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const SETTINGS_FILE = join(__dirname, '..', 'native.env');

const NAMES = {
  apiBase: 'CH_API_BASE',
  webBase: 'CH_WEB_BASE',
  jpushAppKey: 'CH_JPUSH_APP_KEY',
  jpushChannel: 'CH_JPUSH_CHANNEL',
  wechatAppId: 'CH_WECHAT_APP_ID',
  wechatUniversalLink: 'CH_WECHAT_UNIVERSAL_LINK',
  carrierAppId: 'CH_CARRIER_APP_ID',
  carrierAppKey: 'CH_CARRIER_APP_KEY',
  devServerUrl: 'CH_DEV_SERVER_URL',
};

/** Vendor credentials: they reach the native plug-ins only, never the web bundle. */
const SECRET_SETTINGS = ['CH_JPUSH_APP_KEY', 'CH_CARRIER_APP_ID', 'CH_CARRIER_APP_KEY'];

/**
 * The WeChat app id is public (every install registers it as its URL scheme;
 * the app secret stays on the server). The bundle carries it, so that the
 * WeChat SDK is registered only after the user agrees, not when it loads.
 */
const PUBLIC_SETTINGS = ['CH_WECHAT_APP_ID', 'CH_WECHAT_UNIVERSAL_LINK'];

/** The store version; the version name is the package's version. */
const VERSION_CODE = 102;

/** KEY=value lines; # starts a comment; quotes around a value are dropped. */
function parseEnvFile(text) {
  const out = {};
  for (const line of text.split(/\r?\n/)) {
    if (line.trimStart().startsWith('#')) continue;
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/** The settings in force: the environment first, then the settings file. */
function readSettings(env = process.env, file = SETTINGS_FILE) {
  const fromFile = existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {};
  const pick = (name) => String(env[name] ?? fromFile[name] ?? '').trim();
  const out = {
    mode: pick('CH_MODE') === 'development' ? 'development' : 'release',
    // a build for the stores: the release check refuses it with an empty vendor key
    storeBuild: pick('CH_STORE_BUILD') === '1',
  };
  for (const [field, name] of Object.entries(NAMES)) out[field] = pick(name);
  return out;
}

/** The host of an https address, or '' when it is none. */
function hostOf(url) {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' ? u.host : '';
  } catch {
    return '';
  }
}

/**
 * The iOS project's build settings from these (ios/native.xcconfig, not
 * committed): Info.plist's WeChat URL type and the entitlements' associated
 * domain read them. Values are checked to be plain ids and host names, as an
 * xcconfig has no quoting.
 */
function iosXcconfig(s) {
  const appId = /^wx[0-9a-zA-Z]+$/.test(s.wechatAppId) ? s.wechatAppId : '';
  const host = hostOf(s.wechatUniversalLink);
  return [
    '// written by `npm run cap -w app -- sync` from the build settings; not committed',
    `CH_WECHAT_APP_ID = ${appId}`,
    `CH_UNIVERSAL_LINK_HOST = ${host}`,
    '',
  ].join('\n');
}

module.exports = {
  SETTINGS_FILE,
  NAMES,
  SECRET_SETTINGS,
  PUBLIC_SETTINGS,
  VERSION_CODE,
  parseEnvFile,
  readSettings,
  hostOf,
  iosXcconfig,
};
