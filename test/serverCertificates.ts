import { issueServerCertificate, makeAuthority, makeDocumentationCertificate, type ServerCertificate } from './certificates';

/** Why a platform refuses a certificate; each platform words the chain's failures its own way. */
export type Refusal = 'name' | 'expired' | 'unknownAuthority';

export interface CertificateCase {
  name: string;
  /** The host as the user types it (the fronts listen on loopback). */
  host: string;
  certificate: ServerCertificate;
  /** Absent: the certificate is accepted. */
  refusal?: Refusal;
  /** For a refusal by name: the exact reason, the same on every platform. */
  reason?: string;
}

const DAY = 24 * 3600_000;

/**
 * The certificates that PostgreSQL servers carry in the field, and three that must be refused.
 * `trusted` holds the authorities an installation would ship as its extra CA.
 */
export function certificatesThatMatter(): { trusted: string[]; cases: CertificateCase[] } {
  const documentation = makeDocumentationCertificate('localhost');
  const municipality = makeAuthority('Prefeitura Municipal CA');
  const extra = makeAuthority('Velarim extra CA');
  const stranger = makeAuthority('Nobody trusts this CA');
  return {
    trusted: [documentation.certPem, municipality.pem, extra.pem],
    cases: [
      { name: "made as PostgreSQL's documentation makes it (CN only, no SAN, no EKU)", host: 'localhost', certificate: documentation },
      {
        name: 'valid for ten years, from the municipality\'s own CA',
        host: 'localhost',
        certificate: issueServerCertificate(municipality, { commonName: 'localhost' }),
      },
      {
        name: 'of RSA 2048 under an extra CA, named by its IP address',
        host: '127.0.0.1',
        certificate: issueServerCertificate(extra, {
          commonName: 'banco',
          ipAddresses: ['127.0.0.1'],
          validity: { notBefore: new Date(Date.now() - DAY), notAfter: new Date(Date.now() + 397 * DAY) },
        }),
      },
      {
        name: 'for another name',
        host: 'localhost',
        certificate: issueServerCertificate(extra, { commonName: 'localhost', dnsNames: ['outro.example.com'] }),
        refusal: 'name',
        reason: 'the certificate is for DNS:outro.example.com, not for localhost',
      },
      {
        name: 'that has expired',
        host: 'localhost',
        certificate: issueServerCertificate(extra, {
          commonName: 'localhost',
          dnsNames: ['localhost'],
          validity: { notBefore: new Date(Date.now() - 400 * DAY), notAfter: new Date(Date.now() - DAY) },
        }),
        refusal: 'expired',
      },
      {
        name: 'from an unknown CA',
        host: 'localhost',
        certificate: issueServerCertificate(stranger, { commonName: 'localhost', dnsNames: ['localhost'] }),
        refusal: 'unknownAuthority',
      },
    ],
  };
}
