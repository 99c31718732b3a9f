import { configure } from '@testing-library/react-native';
import { setExtraTrustedCertificates } from '../src/platform/socket';

// The server's certificate is signed by a CA made for this run; trust it as a device would trust its own.
const description = process.env.VELARIM_TEST_SERVER;
if (description) {
  setExtraTrustedCertificates([(JSON.parse(description) as { caPem: string }).caPem]);
}

// Screens wait for real database work, which on a busy machine can take longer than the library's 1 s.
configure({ asyncUtilTimeout: 20_000 });
