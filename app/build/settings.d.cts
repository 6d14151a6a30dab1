export interface BuildSettings {
  /** "development" turns on web debugging and allows the live-reload server */
  mode: 'development' | 'release';
  /** CH_STORE_BUILD=1: a build for the stores, refused with an empty vendor key */
  storeBuild: boolean;
  apiBase: string;
  webBase: string;
  jpushAppKey: string;
  jpushChannel: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  /** the carrier one-tap SDK's app id and key; empty until the SDK is added */
  carrierAppId: string;
  carrierAppKey: string;
  /** the live-reload server a development build loads from */
  devServerUrl: string;
}
export const SETTINGS_FILE: string;
export const NAMES: Record<Exclude<keyof BuildSettings, 'mode' | 'storeBuild'>, string>;
export const SECRET_SETTINGS: string[];
export const VERSION_CODE: number;
export function parseEnvFile(text: string): Record<string, string>;
export function readSettings(env?: Record<string, string | undefined>, file?: string): BuildSettings;
export const PUBLIC_SETTINGS: string[];
export function hostOf(url: string): string;
export function iosXcconfig(s: BuildSettings): string;
