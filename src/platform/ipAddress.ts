/**
 * IP address literals as bytes, parsed by hand rather than by a resolver, which would look up
 * anything it does not recognise; IPv4-mapped IPv6 stays IPv6 (16 bytes), as libpq compares it.
 */

/** Dotted decimal: four parts from 0 to 255, no more than three digits each. */
function parseV4(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4) return null;
  const bytes: number[] = [];
  for (const part of parts) {
    if (!/^[0-9]{1,3}$/.test(part)) return null;
    const value = Number(part);
    if (value > 255) return null;
    bytes.push(value);
  }
  return bytes;
}

/** The 16-bit words of one side of "::"; a dotted IPv4 part may end the address and counts as two. */
function words(side: string, endsAddress: boolean): number[] | null {
  if (side === '') return [];
  const parts = side.split(':');
  const found: number[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (endsAddress && i === parts.length - 1 && part.includes('.')) {
      const quad = parseV4(part);
      if (!quad) return null;
      found.push((quad[0] << 8) | quad[1], (quad[2] << 8) | quad[3]);
    } else {
      if (!/^[0-9a-fA-F]{1,4}$/.test(part)) return null;
      found.push(parseInt(part, 16));
    }
  }
  return found;
}

function parseV6(text: string): number[] | null {
  // A zone ("%wlan0") names the interface, not the address.
  const zone = text.indexOf('%');
  const address = zone >= 0 ? text.slice(0, zone) : text;
  const gap = address.indexOf('::');
  if (gap >= 0 && address.indexOf('::', gap + 1) >= 0) return null;
  const head = words(gap >= 0 ? address.slice(0, gap) : address, gap < 0);
  const tail = gap >= 0 ? words(address.slice(gap + 2), true) : [];
  if (!head || !tail) return null;
  const count = head.length + tail.length;
  if (gap < 0 ? count !== 8 : count > 7) return null;
  const all = [...head, ...new Array<number>(8 - count).fill(0), ...tail];
  return all.flatMap((word) => [word >> 8, word & 0xff]);
}

/** The address's 4 or 16 bytes, or null when the text is not an IPv4 or IPv6 literal. */
export function parseIpAddress(text: string): Uint8Array | null {
  const bytes = text.includes(':') ? parseV6(text) : parseV4(text);
  return bytes ? Uint8Array.from(bytes) : null;
}

/** Dotted decimal for 4 bytes; for 16, eight hexadecimal words without shortening ("2001:db8:0:0:0:0:0:7"). */
export function formatIpAddress(bytes: Uint8Array): string {
  if (bytes.length === 4) return Array.from(bytes).join('.');
  const parts: string[] = [];
  for (let i = 0; i + 1 < bytes.length; i += 2) parts.push(((bytes[i] << 8) | bytes[i + 1]).toString(16));
  return parts.join(':');
}

export function sameAddress(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
