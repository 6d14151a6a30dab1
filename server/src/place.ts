/**
 * The place shown as "IP属地": the province inside China, the country
 * abroad, "未知" when the address says nothing. Looked up in the offline
 * database shipped with the ip2region package; nothing leaves the server.
 */
import IP2Region from 'ip2region';

export const UNKNOWN_PLACE = '未知';

// the package is CommonJS: its class is the default export's `default`
const Finder = ((IP2Region as unknown as { default?: typeof IP2Region }).default ??
  IP2Region) as typeof IP2Region;
let finder: InstanceType<typeof Finder> | null = null;

/** "广东省" → "广东", "广西壮族自治区" → "广西", "北京市" → "北京". */
function province(name: string): string {
  return name.replace(/(?:壮族|回族|维吾尔)?自治区$|特别行政区$|省$|市$/, '');
}

export function placeOf(ip: string | undefined): string {
  if (!ip) return UNKNOWN_PLACE;
  const address = ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  let found;
  try {
    // read once, on first use: about 11 MB in memory
    finder ??= new Finder();
    found = finder.search(address);
  } catch {
    return UNKNOWN_PLACE;
  }
  if (!found) return UNKNOWN_PLACE;
  const country = found.country.trim();
  if (country === '中国') {
    const p = province(found.province.trim());
    // Hong Kong, Macao and Taiwan come with the region as their province
    return p || country;
  }
  return country && country !== '0' ? country : UNKNOWN_PLACE;
}
