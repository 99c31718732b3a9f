import { generateKeyPairSync, randomBytes } from 'node:crypto';
import forge from 'node-forge';

export interface CertificateSet {
  caPem: string;
  serverCertPem: string;
  serverKeyPem: string;
}

/** A certificate authority made at run time, able to sign server certificates. */
export interface Authority {
  pem: string;
  certificate: forge.pki.Certificate;
  privateKey: forge.pki.rsa.PrivateKey;
}

export interface ServerCertificateRequest {
  /** The subject's CN; empty leaves the subject without one (the names are then in the SAN only). */
  commonName: string;
  dnsNames?: string[];
  ipAddresses?: string[];
  /** "ec" gives a P-256 key; the authority still signs with RSA. */
  keyType?: 'rsa' | 'ec';
  /** Ten years from yesterday unless given. */
  validity?: { notBefore: Date; notAfter: Date };
}

export interface ServerCertificate {
  certPem: string;
  keyPem: string;
}

function newRsaKeys(): { publicKey: forge.pki.PublicKey; privateKey: forge.pki.rsa.PrivateKey; privatePem: string } {
  // Node generates the keys natively; forge only signs, which is fast.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privatePem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const forgeKey = forge.pki.privateKeyFromPem(privatePem);
  const publicKey = forge.pki.setRsaPublicKey(forgeKey.n, forgeKey.e);
  return { publicKey, privateKey: forgeKey, privatePem };
}

function serial(): string {
  return '01' + randomBytes(8).toString('hex');
}

function tenYears(certificate: forge.pki.Certificate): void {
  certificate.validity.notBefore = new Date(Date.now() - 24 * 3600_000);
  certificate.validity.notAfter = new Date(Date.now() + 3650 * 24 * 3600_000);
}

export function makeAuthority(name: string): Authority {
  const keys = newRsaKeys();
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = keys.publicKey;
  certificate.serialNumber = serial();
  tenYears(certificate);
  const subject = [{ name: 'commonName', value: name }];
  certificate.setSubject(subject);
  certificate.setIssuer(subject);
  certificate.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  certificate.sign(keys.privateKey, forge.md.sha256.create());
  return { pem: forge.pki.certificateToPem(certificate), certificate, privateKey: keys.privateKey };
}

/**
 * forge signs certificates of RSA keys only: an EC certificate is written with a stand-in key,
 * then its SubjectPublicKeyInfo is swapped for the EC key's and the whole is signed again.
 */
function withPublicKeyInfo(certificate: forge.pki.Certificate, spkiDer: Buffer, signer: forge.pki.rsa.PrivateKey): string {
  // The first signature only fills in the signature algorithm that the TBSCertificate names.
  certificate.sign(signer, forge.md.sha256.create());
  const tbs = (forge.pki.certificateToAsn1(certificate).value as forge.asn1.Asn1[])[0];
  const fields = tbs.value as forge.asn1.Asn1[];
  // TBSCertificate: version, serialNumber, signature, issuer, validity, subject, subjectPublicKeyInfo, extensions.
  fields[6] = forge.asn1.fromDer(spkiDer.toString('binary'));
  const digest = forge.md.sha256.create();
  digest.update(forge.asn1.toDer(tbs).getBytes());
  const signature = signer.sign(digest);
  const { asn1 } = forge;
  const signatureAlgorithm = asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OID, false, asn1.oidToDer(forge.pki.oids.sha256WithRSAEncryption).getBytes()),
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.NULL, false, ''),
  ]);
  const whole = asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [
    tbs,
    signatureAlgorithm,
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.BITSTRING, false, String.fromCharCode(0) + signature),
  ]);
  const der = Buffer.from(asn1.toDer(whole).getBytes(), 'binary');
  return `-----BEGIN CERTIFICATE-----\n${der.toString('base64').replace(/(.{64})/g, '$1\n').replace(/\n?$/, '\n')}-----END CERTIFICATE-----\n`;
}

/** A server certificate signed by `authority` for the given names. */
export function issueServerCertificate(authority: Authority, request: ServerCertificateRequest): ServerCertificate {
  const dnsNames = request.dnsNames ?? [];
  const ipAddresses = request.ipAddresses ?? [];
  const rsa = request.keyType === 'ec' ? undefined : newRsaKeys();
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = rsa ? rsa.publicKey : authority.certificate.publicKey;
  certificate.serialNumber = serial();
  if (request.validity) Object.assign(certificate.validity, request.validity);
  else tenYears(certificate);
  certificate.setSubject(request.commonName === '' ? [] : [{ name: 'commonName', value: request.commonName }]);
  certificate.setIssuer(authority.certificate.subject.attributes);
  const altNames = [...dnsNames.map((value) => ({ type: 2, value })), ...ipAddresses.map((ip) => ({ type: 7, ip }))];
  certificate.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: rsa !== undefined, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    // With an empty subject the names live in the SAN alone, which must then be critical (RFC 5280).
    ...(altNames.length ? [{ name: 'subjectAltName', altNames, critical: request.commonName === '' }] : []),
    { name: 'authorityKeyIdentifier', keyIdentifier: authority.certificate.generateSubjectKeyIdentifier().getBytes() },
  ]);
  if (rsa) {
    certificate.sign(authority.privateKey, forge.md.sha256.create());
    return { certPem: forge.pki.certificateToPem(certificate), keyPem: rsa.privatePem };
  }
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const spki = ec.publicKey.export({ type: 'spki', format: 'der' });
  return {
    certPem: withPublicKeyInfo(certificate, spki, authority.privateKey),
    keyPem: ec.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
}

/** A CA made at run time and a server certificate that it signs for the given names and IPs. */
export function makeCertificates(commonName: string, dnsNames: string[], ipAddresses: string[]): CertificateSet {
  const authority = makeAuthority(`${commonName} CA`);
  const server = issueServerCertificate(authority, { commonName, dnsNames, ipAddresses });
  return { caPem: authority.pem, serverCertPem: server.certPem, serverKeyPem: server.keyPem };
}

/**
 * A certificate made as PostgreSQL's documentation makes one (`openssl req -new -x509 -days 365
 * -subj "/CN=..."`): self-signed, RSA 2048, the CN only (no subjectAltName, no extended key
 * usage), with the extensions that openssl's v3_ca section adds. It is its own authority.
 */
export function makeDocumentationCertificate(commonName: string): ServerCertificate {
  const keys = newRsaKeys();
  const certificate = forge.pki.createCertificate();
  certificate.publicKey = keys.publicKey;
  certificate.serialNumber = serial();
  certificate.validity.notBefore = new Date(Date.now() - 3600_000);
  certificate.validity.notAfter = new Date(Date.now() + 365 * 24 * 3600_000);
  const subject = [{ name: 'commonName', value: commonName }];
  certificate.setSubject(subject);
  certificate.setIssuer(subject);
  certificate.setExtensions([
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: certificate.generateSubjectKeyIdentifier().getBytes() },
    { name: 'basicConstraints', cA: true, critical: true },
  ]);
  certificate.sign(keys.privateKey, forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(certificate), keyPem: keys.privatePem };
}
