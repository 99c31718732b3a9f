/*
 * Runs the key derivation as a phone would and checks that a SCRAM login and the access password
 * check both reach the native module with the expected arguments. The mocked module computes real
 * PBKDF2 through Node, so its keys can be matched against the server and a stored hash. The hooks
 * around each test share the call records and fail any test in which the JavaScript or WebCrypto
 * path ran.
 */
import { pbkdf2Sync } from 'node:crypto';
import { openPostgresConnection } from '../../database/postgres/openConnection';
import { testServerParameters } from '../../../test/support/postgresServer';
import { matchesAdminPassword, type AdminPasswordHash } from '../../shell/installation';
import { slicedPbkdf2Sha256 } from './slicedPbkdf2';

// On a phone: the app's native module answers, here stood in by Node's own PBKDF2.
const mockNativePbkdf2 = jest.fn(async (password: string, salt: Uint8Array, iterations: number, keyLength: number) =>
  new Uint8Array(pbkdf2Sync(password, salt, iterations, keyLength, 'sha256')),
);
jest.mock('expo', () => ({
  requireNativeModule: (name: string) => {
    if (name !== 'VelarimNative') throw new Error(`no native module ${name}`);
    // Jest hoists the mocks above the constants, so the arrow looks up mockNativePbkdf2 only when
    // called; naming it directly here would read it before it is set.
    return { pbkdf2Sha256: (...call: Parameters<typeof mockNativePbkdf2>) => mockNativePbkdf2(...call) };
  },
}));
jest.mock('./nativeKeyDerivation', () => jest.requireActual('./nativeKeyDerivation.native'));
jest.mock('./slicedPbkdf2', () => ({
  ...jest.requireActual('./slicedPbkdf2'),
  slicedPbkdf2Sha256: jest.fn(() => Promise.reject(new Error('the JavaScript derivation ran on a phone'))),
}));

let deriveBits: jest.SpyInstance;

beforeEach(() => {
  mockNativePbkdf2.mockClear();
  // The spy still calls through, so a derivation by WebCrypto would succeed unnoticed but for the
  // check in afterEach.
  deriveBits = jest.spyOn(globalThis.crypto.subtle, 'deriveBits');
});

afterEach(() => {
  expect(slicedPbkdf2Sha256).not.toHaveBeenCalled();
  expect(deriveBits).not.toHaveBeenCalled();
  deriveBits.mockRestore();
});

describe('on a phone, the key derivations run natively', () => {
  test('a SCRAM opening', async () => {
    const parameters = testServerParameters();
    (await openPostgresConnection(parameters)).close();
    expect(mockNativePbkdf2).toHaveBeenCalledTimes(1);
    expect(mockNativePbkdf2).toHaveBeenCalledWith(parameters.password, expect.any(Uint8Array), 4096, 32);
  });

  test.each([
    ['the access password', 'Acesso 2025 çã', true],
    ['another text', 'acesso 2025 çã', false],
    ['a text with a lone surrogate, as a well-formed text', 'Acesso \ud800', false],
  ])('the access gate, given %s', async (_case, typed, accepted) => {
    const salt = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    const stored: AdminPasswordHash = {
      algorithm: 'pbkdf2-sha256',
      salt: salt.toString('hex'),
      iterations: 50_000,
      hash: pbkdf2Sync('Acesso 2025 çã', salt, 50_000, 32, 'sha256').toString('hex'),
    };
    await expect(matchesAdminPassword(typed, stored)).resolves.toBe(accepted);
    expect(mockNativePbkdf2).toHaveBeenCalledWith(typed.replace('\ud800', '\ufffd'), new Uint8Array(salt), 50_000, 32);
  });
});
