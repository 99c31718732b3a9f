import { X509Certificate } from 'node:crypto';
import { issueServerCertificate, makeAuthority, type ServerCertificateRequest } from '../../test/certificates';
import { certificateNameMismatch } from './certificateNames';
import { formatIpAddress, parseIpAddress } from './ipAddress';

const authority = makeAuthority('Velarim names CA');
const der = (request: ServerCertificateRequest): Uint8Array =>
  new X509Certificate(issueServerCertificate(authority, { keyType: 'ec', ...request }).certPem).raw;

describe('host names, as libpq checks them with sslmode=verify-full', () => {
  test.each<[string, ServerCertificateRequest, string, string | null]>([
    ['an exact DNS name', { commonName: '', dnsNames: ['db.example.com'] }, 'db.example.com', null],
    ['a DNS name in other letter case', { commonName: '', dnsNames: ['DB.Example.COM'] }, 'db.example.com', null],
    ['another DNS name', { commonName: '', dnsNames: ['db.example.com'] }, 'www.example.com', 'the certificate is for DNS:db.example.com, not for www.example.com'],
    ['a wildcard for the leftmost label', { commonName: '', dnsNames: ['*.example.com'] }, 'db.example.com', null],
    ['a wildcard in other letter case', { commonName: '', dnsNames: ['*.EXAMPLE.com'] }, 'DB.example.COM', null],
    ['a wildcard for two labels', { commonName: '', dnsNames: ['*.example.com'] }, 'a.db.example.com', 'the certificate is for DNS:*.example.com, not for a.db.example.com'],
    ['a wildcard for the bare domain', { commonName: '', dnsNames: ['*.example.com'] }, 'example.com', 'the certificate is for DNS:*.example.com, not for example.com'],
    ['a wildcard for an empty label', { commonName: '', dnsNames: ['*.example.com'] }, '.example.com', 'the certificate is for DNS:*.example.com, not for .example.com'],
    ['a wildcard inside a label', { commonName: '', dnsNames: ['d*.example.com'] }, 'db.example.com', 'the certificate is for DNS:d*.example.com, not for db.example.com'],
    ['a wildcard that is the whole name', { commonName: '', dnsNames: ['*'] }, 'db', 'the certificate is for DNS:*, not for db'],
    ['a wildcard for an IP address', { commonName: '', dnsNames: ['*.0.0.1'] }, '127.0.0.1', 'the certificate is for DNS:*.0.0.1, not for 127.0.0.1'],
    ['the second of several DNS names', { commonName: '', dnsNames: ['a.example.com', 'db.example.com'] }, 'db.example.com', null],
    ['an IPv4 SAN address', { commonName: '', ipAddresses: ['10.1.2.3'] }, '10.1.2.3', null],
    ['another IPv4 SAN address', { commonName: '', ipAddresses: ['10.1.2.3'] }, '10.1.2.4', 'the certificate is for IP:10.1.2.3, not for 10.1.2.4'],
    ['an IPv6 SAN address written shorter', { commonName: '', ipAddresses: ['2001:db8:0:0:0:0:0:7'] }, '2001:DB8::7', null],
    ['an IPv6 host with a zone', { commonName: '', ipAddresses: ['fe80:0:0:0:0:0:0:1'] }, 'fe80::1%wlan0', null],
    ['an IPv4-mapped IPv6 host against the IPv4 entry', { commonName: '', ipAddresses: ['10.1.2.3'] }, '::ffff:10.1.2.3', 'the certificate is for IP:10.1.2.3, not for ::ffff:10.1.2.3'],
    ['an IP host against a DNS entry of its text', { commonName: '', dnsNames: ['10.1.2.3'] }, '10.1.2.3', 'the certificate is for DNS:10.1.2.3, not for 10.1.2.3'],
    ['a CN without any SAN', { commonName: 'db.example.com' }, 'db.example.com', null],
    ['a wildcard CN without any SAN', { commonName: '*.example.com' }, 'db.example.com', null],
    ['another CN without any SAN', { commonName: 'db.example.com' }, 'www.example.com', 'the certificate is for CN:db.example.com, not for www.example.com'],
    ['a CN beside DNS entries', { commonName: 'db.example.com', dnsNames: ['www.example.com'] }, 'db.example.com', 'the certificate is for DNS:www.example.com, not for db.example.com'],
    ['a CN beside IP entries only', { commonName: 'db.example.com', ipAddresses: ['10.1.2.3'] }, 'db.example.com', null],
    ['an IP host against its CN beside DNS entries only', { commonName: '10.1.2.3', dnsNames: ['db.example.com'] }, '10.1.2.3', null],
    ['an IP host against its CN beside IP entries', { commonName: '10.1.2.3', ipAddresses: ['10.9.9.9'] }, '10.1.2.3', 'the certificate is for IP:10.9.9.9, not for 10.1.2.3'],
    ['an IP host against a CN of another address', { commonName: '10.1.2.4' }, '10.1.2.3', 'the certificate is for CN:10.1.2.4, not for 10.1.2.3'],
    ['every entry listed, in order', { commonName: 'db', dnsNames: ['outro.example.com'], ipAddresses: ['10.9.8.7'] }, '127.0.0.1', 'the certificate is for DNS:outro.example.com, IP:10.9.8.7, not for 127.0.0.1'],
    ['no name at all', { commonName: '' }, 'db.example.com', 'the certificate names no host'],
  ])('%s', (_case, request, host, mismatch) => {
    expect(certificateNameMismatch(der(request), host)).toBe(mismatch);
  });

  test('a name with a NUL inside never matches, and reaches the description printable', () => {
    expect(certificateNameMismatch(der({ commonName: 'db.example.com\0.evil.example' }), 'db.example.com')).toBe(
      'the certificate is for CN:db.example.com\ufffd.evil.example, not for db.example.com',
    );
    // ANSI escapes (C0 and C1), a line break and a soft hyphen, as a hostile server's name may carry them.
    expect(certificateNameMismatch(der({ commonName: '\u001b[2Jdb\n\u009b31m\u00adexample' }), 'db.example.com')).toBe(
      'the certificate is for CN:\ufffd[2Jdb \ufffd31m\ufffdexample, not for db.example.com',
    );
  });

  test('bytes that are no certificate are refused with a reason', () => {
    expect(certificateNameMismatch(Uint8Array.of(0x30, 0x03, 0x02, 0x01), 'db.example.com')).toMatch(/^the certificate cannot be read \(.+\)$/);
  });
});

describe('IP address literals', () => {
  test.each([
    ['10.1.2.3', '10.1.2.3'],
    ['2001:DB8::7', '2001:db8:0:0:0:0:0:7'],
    ['::', '0:0:0:0:0:0:0:0'],
    ['::ffff:10.1.2.3', '0:0:0:0:0:ffff:a01:203'],
    ['1:2:3:4:5:6:7:8', '1:2:3:4:5:6:7:8'],
  ])('%s reads as %s', (text, formatted) => {
    const bytes = parseIpAddress(text);
    expect(bytes && formatIpAddress(bytes)).toBe(formatted);
  });

  test.each(['256.1.1.1', '1.2.3', '1.2.3.4.5', '01234.1.1.1', 'db.example.com', '1::2::3', '1:2:3:4:5:6:7:8:9', '1:2:3:4:5:6:7', '12345::', '::1.2.3', ''])(
    '%j is no address',
    (text) => expect(parseIpAddress(text)).toBeNull(),
  );
});
