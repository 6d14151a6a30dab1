/** The encoding of the client's choice among br and gzip; none when it names neither. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  let best: 'br' | 'gzip' | undefined;
  let bestQ = 0;
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'br' && name !== 'gzip') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    // br wins a tie: it is the smaller of the two
    if (weight > bestQ || (weight === bestQ && weight > 0 && name === 'br')) {
      best = name;
      bestQ = weight;
    }
  }
  return bestQ > 0 ? best : undefined;
}
