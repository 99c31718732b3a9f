import { BaseBlock, Constructed, fromBER, ObjectIdentifier, OctetString, Primitive, Sequence, Set as AsnSet } from 'asn1js';
import { printableText } from '../printableText';
import { formatIpAddress, parseIpAddress, sameAddress } from './ipAddress';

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

/** Equality, or "*.rest" standing for exactly one leftmost label before "rest". */
export function nameMatches(name: string, host: string): boolean {
  // A NUL inside a certificate name is an old trick to make it look like another name.
  if (name.includes('\0')) return false;
  const lowerName = asciiLower(name);
  const lowerHost = asciiLower(host);
  if (lowerName === lowerHost) return true;
  if (name.length < 3 || !name.startsWith('*.')) return false;
  const suffix = lowerName.slice(1);
  const start = lowerHost.length - suffix.length;
  if (start < 1 || lowerHost.slice(start) !== suffix) return false;
  return lowerHost.indexOf('.') === start;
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

/** A SAN entry that names a host, in the certificate's order. */
type HostEntry = { kind: 'DNS'; name: string } | { kind: 'IP'; bytes: Uint8Array };

interface CertificateNames {
  entries: HostEntry[];
  /** The subject's first CN, as libpq takes it; undefined without one or in a string type names do not use. */
  commonName: string | undefined;
}

function commonName(subject: BaseBlock): string | undefined {
  for (const set of items(subject, 'the subject')) {
    if (!(set instanceof AsnSet)) throw new Unreadable('the subject is not a sequence of sets');
    for (const attribute of items(set, 'a name attribute')) {
      const [type, value] = items(attribute, 'a name attribute');
      if (!(type instanceof ObjectIdentifier) || type.valueBlock.toString() !== COMMON_NAME) continue;
      if (!value || value.idBlock.tagClass !== 1 || !NAME_STRINGS.has(value.idBlock.tagNumber)) return undefined;
      return (value.valueBlock as unknown as { value: string }).value;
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
      if (isContext(name, DNS_NAME)) entries.push({ kind: 'DNS', name: String.fromCharCode(...bytes) });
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

/**
 * The host check of libpq's sslmode=verify-full on a certificate's DER: the host against the
 * subjectAltName entries of its own kind (DNS names, with at most one leftmost wildcard label,
 * or IP addresses compared as addresses), and the subject's CN only when the certificate has
 * no entry of that kind. Null when the certificate names the host; otherwise the reason.
 */
export function certificateNameMismatch(der: Uint8Array, host: string): string | null {
  let names: CertificateNames;
  try {
    names = readNames(der);
  } catch (error) {
    return `the certificate cannot be read (${reason(error)})`;
  }
  const hostAddress = parseIpAddress(host);
  const examined: string[] = [];
  let entryOfHostKind = false;
  for (const entry of names.entries) {
    if (entry.kind === 'DNS') {
      examined.push(`DNS:${entry.name}`);
      if (hostAddress) continue;
      entryOfHostKind = true;
      if (nameMatches(entry.name, host)) return null;
    } else {
      examined.push(`IP:${formatIpAddress(entry.bytes)}`);
      if (!hostAddress) continue;
      entryOfHostKind = true;
      if (sameAddress(entry.bytes, hostAddress)) return null;
    }
  }
  if (!entryOfHostKind && names.commonName !== undefined) {
    const name = names.commonName;
    examined.push(`CN:${name}`);
    const nameAddress = hostAddress && parseIpAddress(name);
    if (hostAddress ? nameAddress !== null && sameAddress(nameAddress, hostAddress) : nameMatches(name, host)) return null;
  }
  if (examined.length === 0) return 'the certificate names no host';
  // The names come from the server: they reach the error and the debug console only as printable text.
  return `the certificate is for ${printableText(examined.join(', '))}, not for ${host}`;
}
