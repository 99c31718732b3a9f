import { AsnConvert } from '@peculiar/asn1-schema';
import { Certificate, id_ce_subjectAltName, SubjectAlternativeName, type Name } from '@peculiar/asn1-x509';
import { formatIpAddress, parseIpAddress, sameAddress } from './ipAddress';

const COMMON_NAME = '2.5.4.3';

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

/** The first commonName of the subject, as libpq takes it; undefined when it has none or one of a string type names do not use. */
function commonName(subject: Name): string | undefined {
  for (const set of subject) {
    for (const attribute of set) {
      if (attribute.type !== COMMON_NAME) continue;
      const { utf8String, printableString, ia5String, teletexString, bmpString } = attribute.value;
      return utf8String ?? printableString ?? ia5String ?? teletexString ?? bmpString;
    }
  }
  return undefined;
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
  let certificate: Certificate;
  try {
    certificate = AsnConvert.parse(der, Certificate);
  } catch (error) {
    return `the certificate cannot be read (${reason(error)})`;
  }
  const { tbsCertificate } = certificate;
  const hostAddress = parseIpAddress(host);
  const examined: string[] = [];
  let entryOfHostKind = false;
  const extension = tbsCertificate.extensions?.find((e) => e.extnID === id_ce_subjectAltName);
  if (extension) {
    let names: SubjectAlternativeName;
    try {
      names = AsnConvert.parse(extension.extnValue, SubjectAlternativeName);
    } catch (error) {
      return `its subjectAltName cannot be read (${reason(error)})`;
    }
    for (const entry of names) {
      if (entry.dNSName !== undefined) {
        examined.push(`DNS:${entry.dNSName}`);
        if (hostAddress) continue;
        entryOfHostKind = true;
        if (nameMatches(entry.dNSName, host)) return null;
      } else if (entry.iPAddress !== undefined) {
        const address = parseIpAddress(entry.iPAddress);
        examined.push(`IP:${address ? formatIpAddress(address) : entry.iPAddress}`);
        if (!hostAddress) continue;
        entryOfHostKind = true;
        if (address && sameAddress(address, hostAddress)) return null;
      }
    }
  }
  if (!entryOfHostKind) {
    const name = commonName(tbsCertificate.subject);
    if (name !== undefined) {
      examined.push(`CN:${name}`);
      const nameAddress = hostAddress && parseIpAddress(name);
      if (hostAddress ? nameAddress !== null && sameAddress(nameAddress, hostAddress) : nameMatches(name, host)) return null;
    }
  }
  if (examined.length === 0) return 'the certificate names no host';
  return `the certificate is for ${examined.join(', ')}, not for ${host}`;
}
