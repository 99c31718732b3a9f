import { configure } from '@testing-library/react-native';
import { setExtraTrustedCertificates } from '../src/platform/socket.node';
import { scramMarks } from '../src/database/scramMarks';

// The server's certificate is signed by a CA made for this run; trust it as a device would trust its own.
const description = process.env.VELARIM_TEST_SERVER;
if (description) {
  setExtraTrustedCertificates([(JSON.parse(description) as { caPem: string }).caPem]);
}

// Each test starts as a device that has seen no server: the test server's roles use SCRAM, MD5 and
// clear text side by side, and a server once seen with SCRAM refuses the others without TLS.
beforeEach(() => scramMarks.forgetAll());

// Screens wait for real database work, which on a busy machine can take longer than the library's 1 s.
configure({ asyncUtilTimeout: 20_000 });
