/*
 * Checks the module's PBKDF2-HMAC-SHA256, run on the JDK, against published vectors, Node's
 * pbkdf2Sync and the verifier that a live PostgreSQL server stores for a SCRAM role. One module
 * instance, started before the tests and stopped after them, serves them all. The first group puts
 * the same cases through both of the module's derivations, so the two must agree; the last two
 * tests use pbkdf2Sha256 alone.
 */
import { createHash, createHmac, pbkdf2Sync } from 'node:crypto';
import { adminQuery, testServer } from '../../../test/harness';
import { startJvmModule, type JvmNativeModule } from './stdioModule';

let jvm: JvmNativeModule;

beforeAll(() => {
  jvm = startJvmModule();
});

afterAll(() => jvm.stop());

type Derive = (password: string, salt: Uint8Array, iterations: number, keyLength: number) => Promise<Uint8Array>;

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
const utf8 = (text: string): Uint8Array => new Uint8Array(Buffer.from(text, 'utf8'));

// The table is built while the file loads, before beforeAll has set jvm, so each row holds a
// function that looks the derivation up when its test runs.
describe.each([
  ['the platform\'s SecretKeyFactory', (): Derive => jvm.pbkdf2Sha256],
  ['the HMAC loop that stands in where the platform lacks it', (): Derive => jvm.pbkdf2Sha256WithMac],
])('PBKDF2-HMAC-SHA256 through %s', (_path, derive) => {
  // RFC 7914, section 11.
  test.each([
    ['passwd', 'salt', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783'],
    ['Password', 'NaCl', 80000, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d'],
  ])('the RFC 7914 vector P=%j S=%j c=%d', async (password, salt, iterations, expected) => {
    expect(hex(await derive()(password, utf8(salt), iterations, 64))).toBe(expected);
  });

  // SHA-256 yields blocks of 32 bytes, so the 48-byte key takes the whole first block and 16 bytes
  // of a second.
  test.each([
    ['an empty password', '', 4096, 32],
    ['a password beyond ASCII', 'Scr@m senha ç 1 ☃ 𝄞', 4096, 32],
    ['a key of a block and a half', 'senha', 2, 48],
    ['the access gate\'s count', 'senha de acesso', 50000, 32],
  ])('%s gives the same key as Node', async (_case, password, iterations, keyLength) => {
    const salt = Buffer.from('00ff10203040506070809a', 'hex');
    const expected = pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iterations, keyLength, 'sha256');
    expect(hex(await derive()(password, new Uint8Array(salt), iterations, keyLength))).toBe(expected.toString('hex'));
  });
});

test('the salted password of a SCRAM role gives the keys that the server keeps for it', async () => {
  const { user, password } = testServer().users.scram;
  const [{ rolpassword }] = await adminQuery('select rolpassword from pg_authid where rolname = $1', [user]);
  // PostgreSQL stores SCRAM-SHA-256$iterations:salt$StoredKey:ServerKey, the last three in base64.
  const match = /^SCRAM-SHA-256\$(\d+):([^$]+)\$([^:]+):(.+)$/.exec(String(rolpassword));
  if (!match) throw new Error(`not a SCRAM verifier: ${String(rolpassword)}`);
  const [, iterations, salt, storedKey, serverKey] = match;
  const salted = Buffer.from(await jvm.pbkdf2Sha256(password, new Uint8Array(Buffer.from(salt, 'base64')), Number(iterations), 32));
  // StoredKey is the SHA-256 of the client key, while ServerKey is the HMAC itself, so the two
  // checks differ by one hash.
  const clientKey = createHmac('sha256', salted).update('Client Key').digest();
  expect(createHash('sha256').update(clientKey).digest('base64')).toBe(storedKey);
  expect(createHmac('sha256', salted).update('Server Key').digest('base64')).toBe(serverKey);
});

test.each([
  ['no iterations', 0, 32, 'the iteration count must be at least 1, not 0'],
  ['an empty key', 1, 0, 'the key length must be at least 1 byte, not 0'],
])('a derivation asked for %s fails with a description', async (_case, iterations, keyLength, description) => {
  await expect(jvm.pbkdf2Sha256('senha', utf8('sal'), iterations, keyLength)).rejects.toThrow(`PBKDF2-HMAC-SHA256 failed: ${description}`);
});
