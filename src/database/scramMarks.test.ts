/*
 * Checks that a server's SCRAM mark is found again under other spellings of its host, and that
 * marks survive a round trip through their kept text. The cases build name lists with serverMarks
 * and pass them to the one shared scramMarks object, so each test has to leave it empty for the
 * next.
 */
import { ipAddressBytes } from '../platform/ipAddress';
import { MOST_MARKS, MOST_MARKS_TEXT, scramMarks, serverMarks } from './scramMarks';

const at = (host: string, port: number, reached?: string) => serverMarks(host, port, reached === undefined ? undefined : ipAddressBytes(reached) ?? undefined);

// The marks live in a module-wide object; without this, a mark learnt in one case could turn a
// later expected false into true.
afterEach(() => scramMarks.forgetAll());

describe('a server marked under one spelling is found under another', () => {
  test.each<[string, [string, string?], [string, string?, number?], boolean]>([
    ['localhost reaching ::1, then 127.0.0.1', ['localhost', '::1'], ['127.0.0.1', '127.0.0.1'], true],
    ['127.0.0.1, then another loopback address typed', ['127.0.0.1', '127.0.0.1'], ['127.0.0.2', '127.0.0.2'], true],
    ['a name, then its address through an IPv4-mapped socket', ['db.prefeitura.example', '10.0.0.5'], ['10.0.0.5', '::ffff:10.0.0.5'], true],
    ['a name, then an impostor at another address behind the same name', ['DB.Prefeitura.example', '10.0.0.5'], ['db.prefeitura.example', '10.6.6.6'], true],
    ['an IPv6 address with a zone, then without it', ['fe80::1%wlan0', 'fe80::1%wlan0'], ['servidor.local', 'fe80::1'], true],
    ['a name whose address the platform does not tell, then the same name', ['db.prefeitura.example'], ['db.prefeitura.example', '10.0.0.9'], true],
    ['another server altogether', ['db.prefeitura.example', '10.0.0.5'], ['outro.example', '10.0.0.6'], false],
    ['the same address on another port', ['10.0.0.5', '10.0.0.5'], ['10.0.0.5', '10.0.0.5', 5433], false],
  ])('%s', (_case, [learntHost, learntAddress], [laterHost, laterAddress, laterPort = 5432], seen) => {
    scramMarks.learn(at(learntHost, 5432, learntAddress));
    expect(scramMarks.seen(at(laterHost, laterPort, laterAddress))).toBe(seen);
  });
});

describe('the marks kept across launches', () => {
  test('come back from their text, and past the most kept the oldest goes first', () => {
    // The bound is inclusive: 129 marks go in for room of 128, so servidor-0 is pushed out.
    for (let n = 0; n <= MOST_MARKS; n++) scramMarks.learn([`servidor-${n}:5432`]);
    const text = scramMarks.keptText();
    // Memory is emptied first, so what is seen afterwards can come only from the text.
    scramMarks.forgetAll();
    scramMarks.restore(text);
    expect(scramMarks.seen(['servidor-0:5432'])).toBe(false);
    expect(scramMarks.seen(['servidor-1:5432', `servidor-${MOST_MARKS}:5432`])).toBe(true);
  });

  test.each(['{no json', '{}', '[1, 2]', JSON.stringify(['a:1'.padEnd(MOST_MARKS_TEXT + 1, 'x')])])('a text %#, not such marks, marks nothing', (text) => {
    scramMarks.restore(text);
    expect(scramMarks.keptText()).toBeUndefined();
  });
});
