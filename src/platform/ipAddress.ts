/**
 * IP address literals as bytes, read the way libpq reads a host for verify-full: IPv4 as the C
 * library's inet_aton() takes it, IPv6 as inet_pton() does. Parsed by hand rather than by a
 * resolver, which would look up anything it does not recognise.
 */

const DIGITS: Record<number, RegExp> = { 8: /^[0-7]*$/, 10: /^[0-9]+$/, 16: /^[0-9a-fA-F]+$/ };

/** One part of an inet_aton() address, in C's notation: 0x… hexadecimal, 0… octal, else decimal. */
function atonPart(part: string): number | null {
  if (!/^[0-9]/.test(part)) return null;
  const base = /^0[xX]/.test(part) ? 16 : part.startsWith('0') ? 8 : 10;
  const digits = base === 16 ? part.slice(2) : base === 8 ? part.slice(1) : part;
  // "0x" alone reads as the number 0 followed by an "x", which inet_aton refuses.
  if (!DIGITS[base].test(digits) || (base === 16 && digits === '')) return null;
  const value = digits === '' ? 0 : parseInt(digits, base);
  return value <= 0xffffffff ? value : null;
}

/**
 * inet_aton(): one to four parts, the last filling the bytes left ("10.5" is 10.0.0.5), each
 * decimal, octal or hexadecimal ("010" is 8); like the C library, it stops at a blank.
 */
export function inetAton(text: string): Uint8Array | null {
  const address = text.split(/[ \t\n\v\f\r]/, 1)[0];
  const parts = address.split('.');
  if (parts.length > 4) return null;
  const values = parts.map(atonPart);
  if (values.some((value) => value === null)) return null;
  const numbers = values as number[];
  const last = numbers[numbers.length - 1];
  const leading = numbers.slice(0, -1);
  if (leading.some((value) => value > 0xff) || last >= 2 ** (8 * (4 - leading.length))) return null;
  let word = last;
  leading.forEach((value, i) => (word += value * 2 ** (8 * (3 - i))));
  return Uint8Array.of(word >>> 24, (word >>> 16) & 0xff, (word >>> 8) & 0xff, word & 0xff);
}

/** inet_pton()'s dotted IPv4: exactly four decimal parts, no leading zeros. */
function ptonV4(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4 || parts.some((part) => !/^(0|[1-9][0-9]{0,2})$/.test(part) || Number(part) > 255)) return null;
  return parts.map(Number);
}

/** The 16-bit words of one side of "::"; a dotted IPv4 part may end the address and counts as two. */
function words(side: string, endsAddress: boolean): number[] | null {
  if (side === '') return [];
  const parts = side.split(':');
  const found: number[] = [];
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (endsAddress && i === parts.length - 1 && part.includes('.')) {
      const quad = ptonV4(part);
      if (!quad) return null;
      found.push((quad[0] << 8) | quad[1], (quad[2] << 8) | quad[3]);
    } else {
      if (!/^[0-9a-fA-F]{1,4}$/.test(part)) return null;
      found.push(parseInt(part, 16));
    }
  }
  return found;
}

/** inet_pton(AF_INET6): eight words, "::" once for one or more zero words; no zone ("%wlan0"). */
export function inetPton6(text: string): Uint8Array | null {
  const gap = text.indexOf('::');
  if (gap >= 0 && text.indexOf('::', gap + 1) >= 0) return null;
  const head = words(gap >= 0 ? text.slice(0, gap) : text, gap < 0);
  const tail = gap >= 0 ? words(text.slice(gap + 2), true) : [];
  if (!head || !tail) return null;
  const count = head.length + tail.length;
  if (gap < 0 ? count !== 8 : count > 7) return null;
  const all = [...head, ...new Array<number>(8 - count).fill(0), ...tail];
  return Uint8Array.from(all.flatMap((word) => [word >> 8, word & 0xff]));
}

/** Dotted decimal for 4 bytes; for 16, eight hexadecimal words without shortening ("2001:db8:0:0:0:0:0:7"). */
export function formatIpAddress(bytes: Uint8Array): string {
  if (bytes.length === 4) return Array.from(bytes).join('.');
  const parts: string[] = [];
  for (let i = 0; i + 1 < bytes.length; i += 2) parts.push(((bytes[i] << 8) | bytes[i + 1]).toString(16));
  return parts.join(':');
}

/** An address as a socket reports it ("127.0.0.1", "::ffff:10.0.0.5", "fe80::1%eth0"), as bytes; null for anything else. */
export function ipAddressBytes(text: string): Uint8Array | null {
  const v4 = ptonV4(text);
  if (v4) return Uint8Array.from(v4);
  const zone = text.indexOf('%');
  return inetPton6(zone < 0 ? text : text.slice(0, zone));
}

export function sameAddress(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}
