// Prints the request limits the server enforces, from the table it enforces them with.
import { LIMITS } from '../server/src/http/limits.ts';
import { DAILY_UPLOAD_BYTES, MAX_UPLOAD_BYTES, UNUSED_UPLOAD_SECONDS } from '../server/src/uploads.ts';

/**
 * Takes the largest unit that divides the window evenly: 86_400_000 gives "1 d", 7_200_000 gives
 * "2 h", while 5_400_000 is no whole number of hours and prints as "90 min".
 */
const span = (ms: number) =>
  ms % 86_400_000 === 0
    ? `${ms / 86_400_000} d`
    : ms % 3_600_000 === 0
      ? `${ms / 3_600_000} h`
      : `${ms / 60_000} min`;
const byLimit = new Map<string, { by: string; max: number; window: string; msg: string; routes: string[] }>();
for (const [path, limits] of Object.entries(LIMITS))
  for (const l of limits) {
    // The same limit name may occur under several paths. The first occurrence supplies the figures
    // that are printed; later ones add only their path to the row.
    const row = byLimit.get(l.name) ?? {
      by: l.by,
      max: l.max,
      window: span(l.window),
      msg: l.msg,
      routes: [],
    };
    row.routes.push(path);
    byLimit.set(l.name, row);
  }
for (const [name, r] of byLimit)
  console.log(
    `${name.padEnd(16)} ${String(r.max).padStart(3)} per ${r.window.padEnd(6)} by ${r.by.padEnd(7)} ${r.msg}  (${r.routes.join(', ')})`,
  );
/**
 * Counts in units of 1024 × 1024, so 1_048_576 bytes print as "1 MB".
 */
const mb = (n: number) => `${n / 1024 / 1024} MB`;
console.log(
  `upload           ${mb(MAX_UPLOAD_BYTES)} a picture, ${mb(DAILY_UPLOAD_BYTES)} per account per 24 h`,
);
console.log(`unused uploads   removed after ${UNUSED_UPLOAD_SECONDS / 3600} h (swept hourly)`);
