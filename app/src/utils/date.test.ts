/*
 * Pins both formatters to exact texts; the inputs are built from local date parts, so the expected
 * texts do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dateFormat, dateTimeFormat } from './date';

// times are built in local time, as the screens show them
const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;

describe('dateFormat', () => {
  // The last row passes the seconds as a string, which goes through Number before formatting.
  it.each([
    [at(2026, 3, 7, 9, 5), '03/07 09:05'],
    [at(2026, 12, 31, 23, 59), '12/31 23:59'],
    [at(2026, 1, 1, 0, 0), '01/01 00:00'],
    [String(at(2026, 10, 12, 14, 30)), '10/12 14:30'],
  ])('%j → %s', (seconds, text) => expect(dateFormat(seconds)).toBe(text));

  // Zero counts as missing, so the epoch itself cannot be shown; 'abc' turns into NaN and takes
  // the same path.
  it.each([undefined, null, 0, '', 'abc', NaN])('%j is missing and shows the fallback', (v) =>
    expect(dateFormat(v as never, '00/00 00:00')).toBe('00/00 00:00'),
  );
});

describe('dateTimeFormat', () => {
  it.each([
    [at(2026, 3, 7, 9, 5), '2026-03-07 09:05'],
    [at(1999, 12, 31, 23, 59), '1999-12-31 23:59'],
    [String(at(2026, 1, 1, 0, 0)), '2026-01-01 00:00'],
  ])('%j → %s', (seconds, text) => expect(dateTimeFormat(seconds)).toBe(text));

  it.each([undefined, null, 0, '', 'abc'])('%j is missing and shows nothing', (v) =>
    expect(dateTimeFormat(v as never)).toBe(''),
  );
});
