/*
 * Runs a login as the phone does it, with the app's TypeScript connection code on top and the Java
 * core below. One JVM serves both halves: nativeOpenSocket sends socket calls to it, and the
 * mocked key derivation module sends PBKDF2 there and records each iteration count. The JVM must
 * be started after the extra CA file is written, and before anything derives a key.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { adminQuery, testServer } from '../../../test/harness';
import { openPostgresConnection } from '../../../src/database/postgres/openConnection';
import { testServerParameters } from '../../../test/support/postgresServer';
import { nativeOpenSocket } from '../../../src/platform/nativeSocket';
import { startJvmModule, type JvmNativeModule } from './stdioModule';

// The phone's key derivation is the module's: here the Java core's, through the JDK host.
let mockJvm: JvmNativeModule | undefined;
/**
 * Jest lifts jest.mock above the imports and lets its factory name outer variables only when they
 * begin with "mock". Both are read at call time, by which point beforeAll has filled mockJvm.
 */
const mockDerivations: number[] = [];
jest.mock('../../../src/platform/keys/nativeKeyDerivation', () => ({
  nativePbkdf2Sha256: (password: string, salt: Uint8Array, iterations: number, keyLength: number) => {
    mockDerivations.push(iterations);
    if (!mockJvm) throw new Error('the JDK host is not running');
    return mockJvm.pbkdf2Sha256(password, salt, iterations, keyLength);
  },
}));

const server = testServer();
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'velarim-phone-'));
  const extraCa = path.join(folder, 'extra-ca.pem');
  await writeFile(extraCa, server.caPem);
  mockJvm = startJvmModule(extraCa);
});

afterAll(async () => {
  // A failed beforeAll can leave the JVM unstarted, hence the optional call.
  await mockJvm?.stop();
  await rm(folder, { recursive: true, force: true });
});

test('a SCRAM login over TLS and its statement, with socket and key derivation both in the Java core', async () => {
  const user = 'fone_' + Math.random().toString(36).slice(2, 8);
  const password = 'senha do celular ç';
  // The name is lower-case letters, digits and an underscore, so PostgreSQL keeps it unchanged
  // without quotes and current_user equals it.
  await adminQuery(`CREATE ROLE ${user} LOGIN PASSWORD '${password}'`);
  // Spied only now: the administrator's own client (pg) derives through WebCrypto.
  const deriveBits = jest.spyOn(globalThis.crypto.subtle, 'deriveBits');
  try {
    const parameters = testServerParameters({ user, password, useSsl: true });
    const connection = await openPostgresConnection(parameters, nativeOpenSocket(mockJvm!), { statementFollows: true });
    try {
      const rows = await connection.runStatement('select current_user::text, ssl::text from pg_stat_ssl where pid = pg_backend_pid()', [], { maxRows: 1 });
      expect(rows).toEqual([[user, 'true']]);
    } finally {
      connection.close();
    }
    // Exactly one derivation of 4096 iterations: a login that skipped the module would leave the
    // list empty.
    expect(mockDerivations).toEqual([4096]);
    expect(deriveBits).not.toHaveBeenCalled();
  } finally {
    deriveBits.mockRestore();
    await adminQuery(`DROP ROLE ${user}`);
  }
});
