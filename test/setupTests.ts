import { setExtraTrustedCertificates } from '../src/platform/socket.node';

// The server's certificate is signed by a CA made for this run; trust it as a device would trust its own.
const description = process.env.VELARIM_TEST_SERVER;
if (description) {
  setExtraTrustedCertificates([(JSON.parse(description) as { caPem: string }).caPem]);
}
