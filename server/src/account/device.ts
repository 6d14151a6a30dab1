/**
 * The make and model a phone's browser or app names in its User-Agent, for
 * the list of signed-in devices. Only what the header says; nothing is looked up.
 */

const MAKES: [RegExp, string][] = [
  [/^(HUAWEI|HONOR)\b/i, ''],
  [/^(SM-|Galaxy)/i, 'Samsung'],
  [/^(MI |Mi |Redmi|M2\d{3}|2\d{3}[A-Z0-9]{4,})/, 'Xiaomi'],
  [/^(OPPO|PCAM|PDEM|PEAM|CPH\d)/i, 'OPPO'],
  [/^(vivo|V\d{4}[A-Z])/i, 'vivo'],
  [/^(OnePlus|ONEPLUS)/i, ''],
  [/^(Pixel)/i, 'Google'],
];

const clean = (s: string) => s.replace(/\s+/g, ' ').trim();

export function deviceName(ua: string): string {
  const s = ua ?? '';
  if (/\biPad\b/.test(s)) return 'Apple iPad';
  if (/\biPhone\b/.test(s)) return 'Apple iPhone';
  const android =
    /Android[\s\d._]*;\s*(?:[a-z]{2}[-_][a-zA-Z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(s);
  if (android) {
    const model = clean(android[1]);
    // a browser that hides its model says only "K"
    if (model && model !== 'K' && !/^wv$/i.test(model)) {
      const make = MAKES.find(([re]) => re.test(model))?.[1] ?? '';
      return clean(`${make} ${model}`);
    }
    return 'Android 手机';
  }
  if (/HarmonyOS|OpenHarmony/i.test(s)) return 'HarmonyOS 设备';
  if (/Macintosh|Mac OS X/.test(s)) return 'Mac';
  if (/Windows/.test(s)) return 'Windows 电脑';
  if (/Linux/.test(s)) return 'Linux 电脑';
  return '未知设备';
}
