/**
 * Real-name data: the document number's check digit, sealing with the
 * server key (AES-256-GCM), a keyed hash to find duplicates, and masking.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

/** The check digit of an 18-character resident identity number (GB 11643). */
export function validIdNumber(code: string): boolean {
  if (!/^\d{17}[\dX]$/.test(code)) return false;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((s, w, i) => s + w * Number(code[i]), 0);
  const check = '10X98765432'[sum % 11];
  if (code[17] !== check) return false;
  // a birth date that exists, not in the future
  const y = Number(code.slice(6, 10));
  const m = Number(code.slice(10, 12));
  const d = Number(code.slice(12, 14));
  const date = new Date(Date.UTC(y, m - 1, d));
  return y >= 1900 && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && date.getTime() <= Date.now();
}

export interface RealName {
  name: string;
  type: number;
  code: string;
}

export function seal<T = RealName>(key: Buffer, data: T): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(data), 'utf8'), cipher.final()]);
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join(
    ':',
  );
}

export function unseal<T = RealName>(key: Buffer, sealed: string): T {
  const [version, iv, tag, body] = sealed.split(':');
  if (version !== 'v1') throw new Error('unknown sealed format');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  const text = Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString(
    'utf8',
  );
  return JSON.parse(text) as T;
}

export const idHash = (key: Buffer, code: string) =>
  createHmac('sha256', key).update(`id:${code}`).digest('hex');

/** "**明": only the last character shows. */
export function maskName(name: string): string {
  const chars = [...name];
  return chars.length <= 1 ? '*' : '*'.repeat(chars.length - 1) + chars[chars.length - 1];
}

/** "1****************X": only the first and the last character show. */
export const maskIdNumber = (code: string) =>
  code.length < 2 ? '*' : code[0] + '*'.repeat(code.length - 2) + code[code.length - 1];
