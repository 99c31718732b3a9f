/*
 * Holds the certificate name check to libpq's answers, and the IP literal readers to those of the
 * C library. For the host name table, each row has a certificate issued by one shared authority,
 * and its DER bytes go with a host to certificateNameMismatch, which must return null for a match
 * or the exact description of the refusal. The address tables call inetAton and inetPton6
 * directly; accepted literals are turned back into text by formatIpAddress, so that rows can state
 * the expected bytes readably.
 */
import { X509Certificate } from 'node:crypto';
import { issueServerCertificate, makeAuthority, type ServerCertificateRequest } from '../../test/certificates';
import { certificateNameMismatch } from './certificateNames';
import { formatIpAddress, inetAton, inetPton6 } from './ipAddress';

/**
 * Made once when the module loads and used to sign the certificate of each case, so the rows need
 * to state only the names they ask for.
 */
const authority = makeAuthority('Velarim names CA');
/**
 * Goes from a name request to the bytes under test: the issued PEM is parsed by X509Certificate,
 * whose raw property is the DER encoding. The request is spread last, so a keyType given in a row
 * would replace 'ec'.
 */
const der = (request: ServerCertificateRequest): Uint8Array =>
  new X509Certificate(issueServerCertificate(authority, { keyType: 'ec', ...request }).certPem).raw;

type Libpq = 'accepts' | 'refuses';

describe('host names, as libpq checks them with sslmode=verify-full', () => {
  // [case, certificate, host, libpq's answer, the description when refused]
  test.each<[string, ServerCertificateRequest, string, Libpq, string | null]>([
    ['an exact DNS name', { commonName: '', dnsNames: ['db.example.com'] }, 'db.example.com', 'accepts', null],
    ['a DNS name in other letter case', { commonName: '', dnsNames: ['DB.Example.COM'] }, 'db.example.com', 'accepts', null],
    ['another DNS name', { commonName: '', dnsNames: ['db.example.com'] }, 'www.example.com', 'refuses', 'the certificate is for DNS:db.example.com, not for www.example.com'],
    ['a wildcard for the leftmost label', { commonName: '', dnsNames: ['*.example.com'] }, 'db.example.com', 'accepts', null],
    ['a wildcard in other letter case', { commonName: '', dnsNames: ['*.EXAMPLE.com'] }, 'DB.example.COM', 'accepts', null],
    ['a wildcard for two labels', { commonName: '', dnsNames: ['*.example.com'] }, 'a.db.example.com', 'refuses', 'the certificate is for DNS:*.example.com, not for a.db.example.com'],
    ['a wildcard for the bare domain', { commonName: '', dnsNames: ['*.example.com'] }, 'example.com', 'refuses', 'the certificate is for DNS:*.example.com, not for example.com'],
    ['a wildcard for an empty label', { commonName: '', dnsNames: ['*.example.com'] }, '.example.com', 'refuses', 'the certificate is for DNS:*.example.com, not for .example.com'],
    ['a wildcard inside a label', { commonName: '', dnsNames: ['d*.example.com'] }, 'db.example.com', 'refuses', 'the certificate is for DNS:d*.example.com, not for db.example.com'],
    ['a wildcard that is the whole name', { commonName: '', dnsNames: ['*'] }, 'db', 'refuses', 'the certificate is for DNS:*, not for db'],
    // libpq compares DNS names as text whatever the host is, so its wildcard covers an address's first part.
    ['a wildcard for the first part of an IP address', { commonName: '', dnsNames: ['*.0.0.1'] }, '127.0.0.1', 'accepts', null],
    ['the second of several DNS names', { commonName: '', dnsNames: ['a.example.com', 'db.example.com'] }, 'db.example.com', 'accepts', null],
    ['an IPv4 SAN address', { commonName: '', ipAddresses: ['10.1.2.3'] }, '10.1.2.3', 'accepts', null],
    ['another IPv4 SAN address', { commonName: '', ipAddresses: ['10.1.2.3'] }, '10.1.2.4', 'refuses', 'the certificate is for IP:10.1.2.3, not for 10.1.2.4'],
    ['an IPv6 SAN address written shorter', { commonName: '', ipAddresses: ['2001:db8:0:0:0:0:0:7'] }, '2001:DB8::7', 'accepts', null],
    // inet_pton() takes no zone: the host reads as a name, which no IP entry names.
    ['an IPv6 host with a zone', { commonName: '', ipAddresses: ['fe80:0:0:0:0:0:0:1'] }, 'fe80::1%wlan0', 'refuses', 'the certificate is for IP:fe80:0:0:0:0:0:0:1, not for fe80::1%wlan0'],
    ['an IPv4-mapped IPv6 host against the IPv4 entry', { commonName: '', ipAddresses: ['10.1.2.3'] }, '::ffff:10.1.2.3', 'refuses', 'the certificate is for IP:10.1.2.3, not for ::ffff:10.1.2.3'],
    // The host is read as inet_aton() reads it: parts left out, and C's octal.
    ['an IPv4 host with parts left out', { commonName: '', ipAddresses: ['10.0.0.5'] }, '10.5', 'accepts', null],
    ['an IPv4 host with leading zeros, which are octal', { commonName: '', ipAddresses: ['8.0.0.5'] }, '010.000.000.005', 'accepts', null],
    ['an IPv4 host with leading zeros against its decimal reading', { commonName: '', ipAddresses: ['10.0.0.5'] }, '010.000.000.005', 'refuses', 'the certificate is for IP:10.0.0.5, not for 010.000.000.005'],
    ['an IP host against a DNS entry of its text', { commonName: '', dnsNames: ['10.1.2.3'] }, '10.1.2.3', 'accepts', null],
    ['an IP host against a DNS entry of another text', { commonName: '', dnsNames: ['10.1.2.4'] }, '10.1.2.3', 'refuses', 'the certificate is for DNS:10.1.2.4, not for 10.1.2.3'],
    ['a CN without any SAN', { commonName: 'db.example.com' }, 'db.example.com', 'accepts', null],
    ['a wildcard CN without any SAN', { commonName: '*.example.com' }, 'db.example.com', 'accepts', null],
    ['another CN without any SAN', { commonName: 'db.example.com' }, 'www.example.com', 'refuses', 'the certificate is for CN:db.example.com, not for www.example.com'],
    ['a CN beside DNS entries', { commonName: 'db.example.com', dnsNames: ['www.example.com'] }, 'db.example.com', 'refuses', 'the certificate is for DNS:www.example.com, not for db.example.com'],
    ['a CN beside IP entries only', { commonName: 'db.example.com', ipAddresses: ['10.1.2.3'] }, 'db.example.com', 'accepts', null],
    ['an IP host against its CN beside DNS entries only', { commonName: '10.1.2.3', dnsNames: ['db.example.com'] }, '10.1.2.3', 'accepts', null],
    ['an IP host against its CN beside IP entries', { commonName: '10.1.2.3', ipAddresses: ['10.9.9.9'] }, '10.1.2.3', 'refuses', 'the certificate is for IP:10.9.9.9, not for 10.1.2.3'],
    ['an IP host against a CN of another address', { commonName: '10.1.2.4' }, '10.1.2.3', 'refuses', 'the certificate is for CN:10.1.2.4, not for 10.1.2.3'],
    // The CN is compared as text even for an IP host: the same address written otherwise is another name.
    ['an IP host against a CN with leading zeros', { commonName: '010.000.000.005' }, '10.0.0.5', 'refuses', 'the certificate is for CN:010.000.000.005, not for 10.0.0.5'],
    ['a host with leading zeros against a CN without them', { commonName: '10.0.0.5' }, '010.000.000.005', 'refuses', 'the certificate is for CN:10.0.0.5, not for 010.000.000.005'],
    ['every entry listed, in order', { commonName: 'db', dnsNames: ['outro.example.com'], ipAddresses: ['10.9.8.7'] }, '127.0.0.1', 'refuses', 'the certificate is for DNS:outro.example.com, IP:10.9.8.7, not for 127.0.0.1'],
    ['no name at all', { commonName: '' }, 'db.example.com', 'refuses', 'the certificate names no host'],
    // A NUL inside a name (the old trick to pass for another name) refuses the whole certificate
    // once libpq reaches it, even with a match further on.
    ['a DNS name with a NUL before the match', { commonName: '', dnsNames: ['db.example.com\0.evil.example', 'db.example.com'] }, 'db.example.com', 'refuses', 'a name in the certificate contains a NUL character (DNS)'],
    ['a DNS name with a NUL after the match', { commonName: '', dnsNames: ['db.example.com', 'db.example.com\0.evil.example'] }, 'db.example.com', 'accepts', null],
    ['a CN with a NUL', { commonName: 'db.example.com\0.evil.example' }, 'db.example.com', 'refuses', 'a name in the certificate contains a NUL character (CN)'],
    ['a CN with a NUL that DNS entries leave unread', { commonName: 'db.example.com\0.evil.example', dnsNames: ['db.example.com'] }, 'db.example.com', 'accepts', null],
  ])('%s', (_case, request, host, libpq, description) => {
    // The result is null when the certificate names the host, otherwise the reason as text.
    const mismatch = certificateNameMismatch(der(request), host);
    // Ties the outcome to the libpq column. An 'accepts' row needs null here and its own
    // description in the next expectation, so it can pass both only when that description is null.
    expect(libpq === 'accepts' ? mismatch === null : mismatch === description).toBe(true);
    expect(mismatch).toBe(description);
  });

  // The escape character, U+009B and the soft hyphen each become U+FFFD, while the line break
  // becomes a space. The printable remainders "[2J" and "31m" stay, so the description keeps to
  // one line and carries no working terminal sequence.
  test('names reach the description as printable text', () => {
    // ANSI escapes (C0 and C1), a line break and a soft hyphen, as a hostile server's name may carry them.
    expect(certificateNameMismatch(der({ commonName: '\u001b[2Jdb\n\u009b31m\u00adexample' }), 'db.example.com')).toBe(
      'the certificate is for CN:\ufffd[2Jdb \ufffd31m\ufffdexample, not for db.example.com',
    );
  });

  test('bytes that are no certificate are refused with a reason', () => {
    // The first two bytes announce a DER sequence of three content bytes, but only two follow. The
    // failure must come back as a returned description, not as an exception; the pattern requires
    // some reason between the parentheses without fixing its wording.
    expect(certificateNameMismatch(Uint8Array.of(0x30, 0x03, 0x02, 0x01), 'db.example.com')).toMatch(/^the certificate cannot be read \(.+\)$/);
  });
});

describe('IP address literals, as the C library reads them', () => {
  test.each([
    ['10.1.2.3', '10.1.2.3'],
    ['10.5', '10.0.0.5'],
    ['10.1.5', '10.1.0.5'],
    ['167772165', '10.0.0.5'],
    ['010.000.000.005', '8.0.0.5'],
    ['0x0a.0.0.5', '10.0.0.5'],
    ['10.1.2.3 e mais', '10.1.2.3'],
  ])('inet_aton reads %j as %s', (text, formatted) => {
    const bytes = inetAton(text);
    // A refused literal gives null, which passes through the && to the comparison, so the row
    // fails there without null being handed to formatIpAddress.
    expect(bytes && formatIpAddress(bytes)).toBe(formatted);
  });

  test.each(['256.1.1.1', '1.2.3.4.5', '1..2', '1.2.3.', '08.1.1.1', '0x', '1.2.3.4x', ' 1.2.3.4', 'db.example.com', '10.0x1000000', ''])(
    'inet_aton refuses %j',
    (text) => expect(inetAton(text)).toBeNull(),
  );

  test.each([
    ['2001:DB8::7', '2001:db8:0:0:0:0:0:7'],
    ['::', '0:0:0:0:0:0:0:0'],
    ['::ffff:10.1.2.3', '0:0:0:0:0:ffff:a01:203'],
    ['1:2:3:4:5:6:7:8', '1:2:3:4:5:6:7:8'],
  ])('inet_pton reads %j as %s', (text, formatted) => {
    const bytes = inetPton6(text);
    expect(bytes && formatIpAddress(bytes)).toBe(formatted);
  });

  // Stricter than inetAton: a dotted tail needs four parts, and 010 is refused there instead of
  // being read as octal. Only one "::" may appear, without it there must be exactly eight groups,
  // and a group has at most four digits. An IPv4 address by itself is refused too.
  test.each(['fe80::1%wlan0', '1::2::3', '1:2:3:4:5:6:7:8:9', '1:2:3:4:5:6:7', '12345::', '::1.2.3', '::ffff:010.1.2.3', '10.1.2.3', ''])(
    'inet_pton refuses %j',
    (text) => expect(inetPton6(text)).toBeNull(),
  );
});
