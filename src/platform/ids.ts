// Random ids. These become access keys (backup ids, list ids), so every
// character is drawn without modulo bias.

function randomIndex(n: number): number {
  // Rejection sampling over 32-bit values.
  const limit = Math.floor(0x100000000 / n) * n;
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    if (buf[0] < limit) return buf[0] % n;
  }
}

export function id(mask: string, map: string): string {
  const chars = Array.from(map);
  let out = '';
  for (const c of mask) out += c === 'x' && chars.length ? chars[randomIndex(chars.length)] : c;
  return out;
}

export function uuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Outside secure contexts randomUUID is missing: build a version 4 UUID.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
