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
const SECRET_SETTINGS = ['CH_JPUSH_APP_KEY', 'CH_WECHAT_APP_ID', 'CH_CARRIER_APP_ID', 'CH_CARRIER_APP_KEY'];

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
  const out = { mode: pick('CH_MODE') === 'development' ? 'development' : 'release' };
  for (const [field, name] of Object.entries(NAMES)) out[field] = pick(name);
  return out;
}

module.exports = { SETTINGS_FILE, NAMES, SECRET_SETTINGS, VERSION_CODE, parseEnvFile, readSettings };
