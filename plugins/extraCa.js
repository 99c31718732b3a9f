// The installation's own CA (VELARIM_EXTRA_CA_CERT: a PEM file), read where the app is built
// (app.config.js) and where the connector serves it, with one check for both.
const { X509Certificate } = require('node:crypto');
const { readFileSync } = require('node:fs');

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

/** The file's CA certificates as PEM text; undefined when no file is named; an Error that says what is wrong otherwise. */
function readExtraCaPem(file) {
  if (file === undefined || file.trim() === '') return undefined;
  let pem;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`VELARIM_EXTRA_CA_CERT: ${file} cannot be read (${error.message})`);
  }
  const blocks = pem.match(PEM_CERTIFICATE) ?? [];
  if (blocks.length === 0) throw new Error(`VELARIM_EXTRA_CA_CERT: ${file} holds no PEM certificate`);
  for (const block of blocks) {
    let certificate;
    try {
      certificate = new X509Certificate(block);
    } catch (error) {
      throw new Error(`VELARIM_EXTRA_CA_CERT: ${file} holds a certificate that cannot be read (${error.message})`);
    }
    if (!certificate.ca) {
      throw new Error(`VELARIM_EXTRA_CA_CERT: ${file} holds "${certificate.subject}", which is not a CA certificate`);
    }
  }
  return blocks.join('\n') + '\n';
}

module.exports = { readExtraCaPem };
