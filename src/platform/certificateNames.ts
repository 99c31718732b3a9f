import { BaseBlock, Constructed, fromBER, ObjectIdentifier, OctetString, Primitive, Sequence, Set as AsnSet } from 'asn1js';
import { printableText } from '../text/printableText';
import { formatIpAddress, inetAton, inetPton6, sameAddress } from './ipAddress';

const COMMON_NAME = '2.5.4.3';
const SUBJECT_ALT_NAME = '2.5.29.17';
const CONTEXT = 3;
/** GeneralName's choices that carry hosts: [2] dNSName (IA5String) and [7] iPAddress (OCTET STRING). */
const DNS_NAME = 2;
const IP_ADDRESS = 7;
/** The string types that names use: UTF8String, PrintableString, TeletexString (read as Latin-1), IA5String, BMPString. */
const NAME_STRINGS = new Set([12, 19, 20, 22, 30]);

/** Case-insensitive in ASCII only, as libpq compares names. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** Bytes as a string of one character each, so that names compare byte for byte, as in C. */
function byteString(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

const utf8 = new TextEncoder();

/**
 * libpq's name match, on the bytes of the certificate's name and of the host (UTF-8): equality,
 * or "*.rest" where the star stands for what comes before "rest" up to its first dot.
 */
function nameMatches(name: string, host: string): boolean {
  const lowerName = asciiLower(name);
  const lowerHost = asciiLower(host);
  if (lowerName === lowerHost) return true;
  if (name.length < 3 || !name.startsWith('*.') || name.length > host.length) return false;
  // The star lines up with this character of the host; the rest must be the name's rest, and no
  // dot may come before it.
  const star = lowerHost.length - lowerName.length;
  if (lowerHost.slice(star + 1) !== lowerName.slice(1)) return false;
  return lowerHost.indexOf('.') >= star;
}

/** The DER is not the X.509 structure that it should be. */
class Unreadable extends Error {}

function decode(bytes: Uint8Array, what: string): BaseBlock {
  const { offset, result } = fromBER(bytes);
  if (offset === -1 || result.error) throw new Unreadable(`${what}: ${result.error || 'not DER'}`);
  return result;
}

function items(block: BaseBlock | undefined, what: string): BaseBlock[] {
  if (!(block instanceof Constructed)) throw new Unreadable(`${what} is not a sequence`);
  return block.valueBlock.value;
}

const isContext = (block: BaseBlock, tag: number): boolean => block.idBlock.tagClass === CONTEXT && block.idBlock.tagNumber === tag;

/** A SAN entry that names a host, in the certificate's order; a DNS name as its bytes. */
type HostEntry = { kind: 'DNS'; name: string } | { kind: 'IP'; bytes: Uint8Array };

interface CommonName {
  /** The value's bytes as they stand in the certificate, which is what libpq compares. */
  bytes: string;
  /** The value as a reader would write it, for the descriptions. */
  text: string;
}

interface CertificateNames {
  entries: HostEntry[];
  /** The subject's first CN, as libpq takes it; undefined without one. */
  commonName: CommonName | undefined;
}

function commonName(subject: BaseBlock): CommonName | undefined {
  for (const set of items(subject, 'the subject')) {
    if (!(set instanceof AsnSet)) throw new Unreadable('the subject is not a sequence of sets');
    for (const attribute of items(set, 'a name attribute')) {
      const [type, value] = items(attribute, 'a name attribute');
      if (!(type instanceof ObjectIdentifier) || type.valueBlock.toString() !== COMMON_NAME) continue;
      const raw = (value?.valueBlock as { valueHexView?: Uint8Array } | undefined)?.valueHexView;
      if (!value || !raw) throw new Unreadable('the CN has no value');
      const bytes = byteString(raw);
      const decoded = value.idBlock.tagClass === 1 && NAME_STRINGS.has(value.idBlock.tagNumber) ? (value.valueBlock as unknown as { value: unknown }).value : undefined;
      return { bytes, text: typeof decoded === 'string' ? decoded : bytes };
    }
  }
  return undefined;
}

function hostEntries(extensions: BaseBlock | undefined): HostEntry[] {
  if (!extensions) return [];
  for (const extension of items(items(extensions, 'the extensions')[0], 'the extensions')) {
    const fields = items(extension, 'an extension');
    if (!(fields[0] instanceof ObjectIdentifier) || fields[0].valueBlock.toString() !== SUBJECT_ALT_NAME) continue;
    const value = fields[fields.length - 1];
    if (!(value instanceof OctetString)) throw new Unreadable('the subjectAltName has no value');
    const entries: HostEntry[] = [];
    for (const name of items(decode(value.valueBlock.valueHexView, 'the subjectAltName'), 'the subjectAltName')) {
      if (!(name instanceof Primitive)) continue;
      const bytes = name.valueBlock.valueHexView;
      if (isContext(name, DNS_NAME)) entries.push({ kind: 'DNS', name: byteString(bytes) });
      else if (isContext(name, IP_ADDRESS)) entries.push({ kind: 'IP', bytes });
    }
    return entries;
  }
  return [];
}

/** The names that a certificate's DER gives: TBSCertificate's subject and, among its extensions, the subjectAltName. */
function readNames(der: Uint8Array): CertificateNames {
  const tbs = items(items(decode(der, 'the certificate'), 'the certificate')[0], 'the certificate');
  // version [0] (absent in v1), serialNumber, signature, issuer, validity, subject, subjectPublicKeyInfo, then [1] [2] [3].
  const fields = isContext(tbs[0], 0) ? tbs.slice(1) : tbs;
  const subject = fields[4];
  if (!(subject instanceof Sequence)) throw new Unreadable('the certificate has no subject');
  return { entries: hostEntries(fields.slice(6).find((field) => isContext(field, 3))), commonName: commonName(subject) };
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The host as libpq's is_ip_address() reads it, with the bytes that each kind of SAN entry is compared with. */
interface HostAddresses {
  isAddress: boolean;
  v4: Uint8Array | null;
  v6: Uint8Array | null;
}

function hostAddresses(host: string): HostAddresses {
  const v4 = inetAton(host);
  const v6 = inetPton6(host);
  return { isAddress: v4 !== null || v6 !== null, v4, v6 };
}

/** A name that a certificate cannot hold: the check ends there, whatever follows. */
class Refused extends Error {}

/** libpq's answer for one name: a match, no match, or a refusal of the whole certificate. */
function nameAgainstHost(name: string, host: string, kind: string): boolean {
  // A NUL inside a certificate name is an old trick to make it look like another name.
  if (name.includes('\0')) throw new Refused(`a name in the certificate contains a NUL character (${kind})`);
  return nameMatches(name, host);
}

function addressAgainstHost(bytes: Uint8Array, host: HostAddresses): boolean {
  if (bytes.length !== 4 && bytes.length !== 16) throw new Refused(`the certificate holds an IP address of ${bytes.length} bytes`);
  const hostBytes = bytes.length === 4 ? host.v4 : host.v6;
  return hostBytes !== null && sameAddress(bytes, hostBytes);
}

/**
 * The host check of libpq's sslmode=verify-full on a certificate's DER. Every subjectAltName
 * entry is compared in turn, whatever the host's kind: DNS names as text (a leftmost wildcard
 * label at most), so that an IP host matches a DNS name that holds it; IP addresses with the host
 * read as inet_aton() and inet_pton() read it. The CN is compared, as text too, only when there
 * is no entry of the host's kind. A NUL in a name, or an address of neither 4 nor 16 bytes,
 * refuses the certificate. Null when the certificate names the host; otherwise the reason.
 */
export function certificateNameMismatch(der: Uint8Array, host: string): string | null {
  let names: CertificateNames;
  try {
    names = readNames(der);
  } catch (error) {
    return `the certificate cannot be read (${reason(error)})`;
  }
  const addresses = hostAddresses(host);
  const hostBytes = byteString(utf8.encode(host));
  const examined: string[] = [];
  let entryOfHostKind = false;
  try {
    for (const entry of names.entries) {
      if (entry.kind === 'DNS') {
        examined.push(`DNS:${entry.name}`);
        entryOfHostKind ||= !addresses.isAddress;
        if (nameAgainstHost(entry.name, hostBytes, 'DNS')) return null;
      } else {
        examined.push(`IP:${formatIpAddress(entry.bytes)}`);
        entryOfHostKind ||= addresses.isAddress;
        if (addressAgainstHost(entry.bytes, addresses)) return null;
      }
    }
    if (!entryOfHostKind && names.commonName !== undefined) {
      examined.push(`CN:${names.commonName.text}`);
      if (nameAgainstHost(names.commonName.bytes, hostBytes, 'CN')) return null;
    }
  } catch (error) {
    if (error instanceof Refused) return error.message;
    throw error;
  }
  if (examined.length === 0) return 'the certificate names no host';
  // The names come from the server: they reach the error and the debug console only as printable text.
  return `the certificate is for ${printableText(examined.join(', '))}, not for ${host}`;
}
