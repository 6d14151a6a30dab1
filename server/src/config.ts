import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { S3Settings } from './pictureStore.ts';
import { providerSettings, type ProviderSettings } from './providers/settings.ts';

/** The repository root: relative settings are read from here, wherever the server is started. */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** SQLite file; ":memory:" in tests. */
  dbFile: string;
  /** PostgreSQL address (postgres://...); when set, the SQLite file is not used. */
  databaseUrl?: string;
  /** Connections one process keeps open to PostgreSQL at most. */
  dbPoolSize: number;
  uploadsDir: string;
  /** Pictures in an S3-compatible store instead of the uploads folder (PICTURE_STORE=s3). */
  s3: S3Settings | null;
  /** Built app to serve, if present. */
  appDir: string | null;
  /** Built operator console to serve at /console/, if present. */
  consoleDir: string | null;
  /** 32-byte key for data stored encrypted (real-name records). */
  secretKey: Buffer;
  /**
   * Development helpers: SMS codes go to the log, simulated outside sign-in
   * services answer. Only when asked for (NODE_ENV=development) and only
   * while the server listens on loopback.
   */
  dev: boolean;
  /** Demo data is written into a new database (DEMO_DATA=0 leaves it out). */
  demoData: boolean;
  /** Why the helpers are off although development was asked for; null otherwise. */
  devRefused: string | null;
  /** The number of the simulated phone's SIM: the only one the simulated one-tap confirms. */
  simMobile: string;
  /**
   * Published notes are visible at once (demo); off means they wait for review; null leaves the stored
   * choice. Off by default when NODE_ENV=production.
   */
  autoApprove: boolean | null;
  /** Origins other than the server's own that may call the API: the phone apps' web views. */
  corsOrigins: string[];
  /** The outside sign-in services the operator configured (SMS, one-tap, WeChat) and their keys. */
  providers: ProviderSettings;
  /** JPush's REST API for new-message notifications; null sends none. */
  jpush: JPushSettings | null;
  /** The reverse proxies in front whose X-Forwarded-For is believed: false, a hop count or addresses/CIDRs. */
  trustProxy: boolean | number | string[];
}

export interface JPushSettings {
  appKey: string;
  masterSecret: string;
  /** Base address of the push API (scheme, host, port). */
  endpoint: string;
  /** iOS notifications through APNs' production gateway (release builds). */
  apnsProduction: boolean;
}

/** The origins of the app's native web views (iOS, Android). */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** CORS_ORIGINS: origins separated by commas; each a scheme and host, never a wildcard. */
export function corsOrigins(value: string | undefined): string[] {
  if (value === undefined) return [...NATIVE_ORIGINS];
  const list = value
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const o of list)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/*\s]+$/i.test(o))
      throw new Error(`CORS_ORIGINS: "${o}" is not an origin (scheme://host[:port], no wildcard, no path)`);
  return list;
}

/** True for an address only this machine can reach. */
export const isLoopback = (host: string) =>
  host === 'localhost' || host === '::1' || /^(?:::ffff:)?127(?:\.\d{1,3}){3}$/.test(host);

/**
 * The server's settings, from the environment. A secret key the operator
 * did not set is generated once and kept in the data folder, never in code.
 * The data folder and what the server keeps in it are for its own user alone.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, root = ROOT): Config {
  const dataDir = resolve(root, env.DATA_DIR ?? 'data');
  privateDir(dataDir);
  const uploadsDir = join(dataDir, 'uploads');
  privateDir(uploadsDir);
  for (const name of readdirSync(dataDir)) {
    const path = join(dataDir, name);
    if (statSync(path).isFile()) chmodSync(path, 0o600);
  }
  const appDir = resolve(root, env.APP_DIR ?? 'app/dist');
  const consoleDir = resolve(root, env.CONSOLE_DIR ?? 'console/dist');
  const host = env.HOST ?? '0.0.0.0';
  const askedDev = env.NODE_ENV === 'development';
  const dev = askedDev && isLoopback(host);
  const simMobile = env.SIM_MOBILE ?? '13800138000';
  if (!/^1[3-9]\d{9}$/.test(simMobile)) throw new Error('SIM_MOBILE must be a mainland mobile number');
  return {
    port: Number(env.PORT ?? 8080),
    host,
    dataDir,
    dbFile: env.DB_FILE ?? join(dataDir, 'cheheng.sqlite'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    dbPoolSize: poolSize(env.DB_POOL_SIZE),
    uploadsDir,
    s3: s3Settings(env),
    appDir: existsSync(join(appDir, 'index.html')) ? appDir : null,
    consoleDir: existsSync(join(consoleDir, 'index.html')) ? consoleDir : null,
    secretKey: secretKey(env.SECRET_KEY, join(dataDir, 'secret.key')),
    dev,
    devRefused: askedDev && !dev ? `the server listens on ${host}, beyond this machine` : null,
    simMobile,
    demoData: env.DEMO_DATA !== '0',
    // in production notes wait for review unless the operator says otherwise
    autoApprove:
      env.AUTO_APPROVE === undefined || env.AUTO_APPROVE === ''
        ? env.NODE_ENV === 'production'
          ? false
          : null
        : flag('AUTO_APPROVE', env.AUTO_APPROVE),
    corsOrigins: corsOrigins(env.CORS_ORIGINS),
    providers: providerSettings(env),
    jpush: jpushSettings(env),
    trustProxy: trustProxy(env.TRUST_PROXY),
  };
}

/** A base address a vendor's API is reached at: http(s), host, optional port, no query. */
export function baseAddress(name: string, value: string): string {
  const v = value.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s/?#]+(?:\/[^\s?#]*)?$/.test(v)) throw new Error(`${name} must be an http(s) address`);
  return v;
}

/** JPUSH_APP_KEY and JPUSH_MASTER_SECRET together turn push on; one without the other is a mistake. */
export function jpushSettings(env: NodeJS.ProcessEnv): JPushSettings | null {
  const appKey = env.JPUSH_APP_KEY?.trim() ?? '';
  const masterSecret = env.JPUSH_MASTER_SECRET?.trim() ?? '';
  if (!appKey && !masterSecret) return null;
  if (!appKey || !masterSecret) throw new Error('JPUSH_APP_KEY and JPUSH_MASTER_SECRET go together');
  return {
    appKey,
    masterSecret,
    endpoint: baseAddress('JPUSH_ENDPOINT', env.JPUSH_ENDPOINT || 'https://api.jpush.cn'),
    apnsProduction:
      env.JPUSH_APNS_PRODUCTION === undefined
        ? true
        : flag('JPUSH_APNS_PRODUCTION', env.JPUSH_APNS_PRODUCTION),
  };
}

const IPV4_CIDR = /^(?:\d{1,3}\.){3}\d{1,3}(?:\/\d{1,2})?$/;
const IPV6_CIDR = /^[0-9a-f:.]*:[0-9a-f:.]*(?:\/\d{1,3})?$/i;

/**
 * TRUST_PROXY: unset, "false" or "0" believes no forwarded address; a whole
 * number is the count of proxies in front; else addresses or CIDRs separated by commas.
 * "true" (believe anyone) is refused: any client could then name its own address.
 */
export function trustProxy(value: string | undefined): boolean | number | string[] {
  const v = value?.trim() ?? '';
  if (v === '' || v === 'false' || v === '0') return false;
  if (/^\d+$/.test(v)) {
    const n = Number(v);
    if (n > 10) throw new Error('TRUST_PROXY: a hop count is at most 10');
    return n;
  }
  const list = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const a of list)
    if (
      !IPV4_CIDR.test(a) &&
      !IPV6_CIDR.test(a) &&
      a !== 'loopback' &&
      a !== 'linklocal' &&
      a !== 'uniquelocal'
    )
      throw new Error(`TRUST_PROXY: "${a}" is not an address, a CIDR or a hop count`);
  return list;
}

/** PICTURE_STORE=s3 and its S3_* settings; the uploads folder otherwise. */
export function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const store = env.PICTURE_STORE ?? 'local';
  if (store === 'local') return null;
  if (store !== 's3') throw new Error('PICTURE_STORE must be "local" or "s3"');
  const need = (key: string) => {
    const value = env[key]?.trim();
    if (!value) throw new Error(`PICTURE_STORE=s3 needs ${key}`);
    return value;
  };
  const publicUrl = need('S3_PUBLIC_URL').replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s?#]+$/.test(publicUrl)) throw new Error('S3_PUBLIC_URL must be an http(s) address');
  return {
    endpoint: env.S3_ENDPOINT || undefined,
    region: env.S3_REGION || 'us-east-1',
    bucket: need('S3_BUCKET'),
    accessKeyId: env.S3_ACCESS_KEY_ID || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || undefined,
    publicUrl,
    forcePathStyle: env.S3_FORCE_PATH_STYLE === '1',
  };
}

function databaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// address');
  return value;
}

function poolSize(value: string | undefined): number {
  if (value === undefined) return 10;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 100)
    throw new Error('DB_POOL_SIZE must be a whole number from 1 to 100');
  return n;
}

function flag(name: string, value: string): boolean {
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be 1 or 0`);
}

function privateDir(path: string) {
  mkdirSync(path, { recursive: true, mode: 0o700 });
  chmodSync(path, 0o700);
}

const KEY_TEXT = /^[A-Za-z0-9+/]{43}=$/;

/** A 32-byte key written as base64; anything else stops the start, so data is never sealed with a wrong key. */
function decodeKey(text: string, where: string): Buffer {
  const key = Buffer.from(text, 'base64');
  if (!KEY_TEXT.test(text) || key.length !== 32) throw new Error(`${where} must be 32 bytes, base64-encoded`);
  return key;
}

function secretKey(fromEnv: string | undefined, file: string): Buffer {
  if (fromEnv !== undefined) return decodeKey(fromEnv.trim(), 'SECRET_KEY');
  if (existsSync(file)) return decodeKey(readFileSync(file, 'utf8').trim(), file);
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64'), { mode: 0o600 });
  return key;
}
