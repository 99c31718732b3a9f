import type { ColumnDescription, ColumnText } from './postgres/parser';
import { utf8Text } from './postgres/utf8Text';

/**
 * The text that each column value reaches the screens as, decided by the
 * column's type OID and type modifier. Values arrive in the server's text
 * format; only numbers need reworking.
 */

type ValueText = ColumnText;

export const NULL_TEXT = 'null';

const TypeOid = {
  int8: 20,
  int2: 21,
  int4: 23,
  numeric: 1700,
  float4: 700,
  float8: 701,
} as const;

/** The server's text form, decoded from UTF-8 (client_encoding is always utf-8). */
export const serverText: ValueText = utf8Text;

/**
 * Bytes decoded at a time for a large value. Measured on V8: 64 KB pieces leave a quarter of
 * their heap pages empty, and from about 1 MB its streaming decoder gives two-byte strings.
 */
const DECODED_PIECE_BYTES = 256 * 1024;

/**
 * A value of a serverText column decoded as its bytes arrive. Pieces are joined as they
 * come, which engines keep as a rope, so the value is never held as bytes and as text at once.
 */
export class ServerTextPieces {
  private readonly decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  private readonly buffer: Uint8Array;
  private filled = 0;
  private text = '';

  constructor(valueLength: number) {
    this.buffer = new Uint8Array(Math.min(valueLength, DECODED_PIECE_BYTES));
  }

  write(bytes: Uint8Array): void {
    let position = 0;
    while (position < bytes.length) {
      const taken = Math.min(bytes.length - position, this.buffer.length - this.filled);
      this.buffer.set(bytes.subarray(position, position + taken), this.filled);
      this.filled += taken;
      position += taken;
      if (this.filled === this.buffer.length) {
        this.text += this.decoder.decode(this.buffer, { stream: true });
        this.filled = 0;
      }
    }
  }

  finish(): string {
    return this.text + this.decoder.decode(this.buffer.subarray(0, this.filled));
  }
}

/** The converter for one result column. */
export function valueTextFor(column: ColumnDescription): ValueText {
  switch (column.typeOid) {
    case TypeOid.float8:
      return (bytes, start, end, row) => doubleText(Number(serverText(bytes, start, end, row)));
    case TypeOid.float4:
      return (bytes, start, end, row) => doubleText(widenFloat4Text(serverText(bytes, start, end, row)));
    case TypeOid.numeric: {
      const scale = numericScale(column.typeModifier);
      if (scale === undefined) return serverText;
      return (bytes, start, end, row) => numericText(serverText(bytes, start, end, row), scale);
    }
    default:
      // Integers arrive as plain digits; text types unchanged (char(n) keeps its blanks); others as the server writes them.
      return serverText;
  }
}

/** The declared scale of a numeric column, or undefined when the column has none (typmod -1). */
function numericScale(typeModifier: number): number | undefined {
  if (typeModifier < 4) return undefined;
  // The low 11 bits hold the scale as a signed number (negative scales since PostgreSQL 15).
  return (((typeModifier - 4) & 0x7ff) ^ 1024) - 1024;
}

/** A numeric's server text with exactly `scale` fraction digits (none when the scale is 0 or less). */
export function numericText(text: string, scale: number): string {
  // A value stored in the column already carries exactly its scale: the common case costs one search.
  const dot = text.indexOf('.');
  if (scale > 0 ? dot >= 0 && text.length - dot - 1 === scale : dot < 0 && scale === 0) return text;
  if (!/^-?\d+(\.\d+)?$/.test(text)) return text; // NaN, Infinity, -Infinity
  const negative = text.startsWith('-');
  const unsigned = negative ? text.slice(1) : text;
  const unsignedDot = unsigned.indexOf('.');
  let integer = unsignedDot < 0 ? unsigned : unsigned.slice(0, unsignedDot);
  let fraction = unsignedDot < 0 ? '' : unsigned.slice(unsignedDot + 1);
  const digits = Math.max(scale, 0);
  if (fraction.length > digits) {
    // Only reached when the server's value carries more digits than its column; round half away from zero as the server does.
    const roundUp = fraction.charCodeAt(digits) >= 0x35;
    let kept = integer + fraction.slice(0, digits);
    if (roundUp) kept = incrementDigits(kept);
    integer = kept.slice(0, kept.length - digits) || '0';
    fraction = kept.slice(kept.length - digits);
  } else {
    fraction = fraction.padEnd(digits, '0');
  }
  integer = integer.replace(/^0+(?=\d)/, '');
  const zero = /^0*$/.test(integer) && /^0*$/.test(fraction);
  return (negative && !zero ? '-' : '') + integer + (digits > 0 ? '.' + fraction : '');
}

function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let index = chars.length - 1; index >= 0; index--) {
    if (chars[index] === '9') {
      chars[index] = '0';
    } else {
      chars[index] = String.fromCharCode(chars[index].charCodeAt(0) + 1);
      return chars.join('');
    }
  }
  return '1' + chars.join('');
}

/**
 * The shortest text that reads back as the same double, always with a
 * fraction or an exponent: 12.0, 0.1, 1e+21, 1e-7, NaN, Infinity, -Infinity.
 */
export function doubleText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  // JavaScript already writes the shortest round-trip digits and switches to exponent form at 1e21 and below 1e-6.
  const text = String(value);
  return /[.e]/.test(text) ? text : text + '.0';
}

const float32 = new Float32Array(1);
const float32Bits = new Uint32Array(float32.buffer);

/** The real (single precision) value that a decimal text denotes, as a double. */
function widenFloat4Text(text: string): number {
  const double = Number(text);
  const single = Math.fround(double);
  if (single === double || !Number.isFinite(single)) return single;
  // Rounding the text to double first can land exactly on the midpoint between two reals; only then decide on the exact decimal.
  const magnitude = Math.abs(double);
  const near = Math.abs(single);
  const other = neighbourSingle(near, magnitude > near);
  const midpoint = (near + other) / 2;
  if (magnitude !== midpoint) return single;
  const order = compareDecimalWithDouble(text.replace(/^[+-]/, ''), midpoint);
  const chosen = order === 0 ? Math.fround(magnitude) : order > 0 ? Math.max(near, other) : Math.min(near, other);
  return double < 0 ? -chosen : chosen;
}

function neighbourSingle(value: number, upwards: boolean): number {
  float32[0] = value;
  float32Bits[0] += upwards ? 1 : -1;
  return float32[0];
}

/** Sign of (decimal − double) for a non-negative decimal text and a finite non-negative double, exactly. */
function compareDecimalWithDouble(decimal: string, double: number): number {
  const match = /^(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(decimal);
  if (!match) return 0;
  const digits = BigInt((match[1] ?? '') + (match[2] ?? '') || '0');
  const decimalExponent = Number(match[3] ?? '0') - (match[2] ?? '').length;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, double);
  const high = view.getUint32(0);
  const biased = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(view.getUint32(4));
  let binaryExponent = -1074;
  if (biased !== 0) {
    mantissa |= 1n << 52n;
    binaryExponent = biased - 1075;
  }
  let left = digits;
  let right = mantissa;
  if (decimalExponent >= 0) left *= 10n ** BigInt(decimalExponent);
  else right *= 10n ** BigInt(-decimalExponent);
  if (binaryExponent >= 0) right <<= BigInt(binaryExponent);
  else left <<= BigInt(-binaryExponent);
  return left === right ? 0 : left > right ? 1 : -1;
}
