/*
 * Runs the PostgreSQL client against small TCP servers on the loopback address that misbehave on
 * purpose, and checks the exact failure the caller sees. A test scripts what the server answers,
 * opens a connection to its port and inspects the error, the rows, or whether the client hung up.
 * The tests share two pieces of state: the running server in `front`, and the mutable
 * `databaseLimits`, which many of them lower so that a limit is reached quickly. Both are reset
 * after each test, so they must not run concurrently.
 */
import type net from 'node:net';
import * as keyDerivation from '../../platform/keys/keyDerivation';
import * as slicedPbkdf2 from '../../platform/keys/slicedPbkdf2';
import type { DatabaseConnection } from '../databaseConnection';
import { databaseLimits } from '../limits';
import { connectionHints, serverKey } from '../connectionHints';
import { openPostgresConnection } from './openConnection';
import {
  authenticationOk,
  backendMessage,
  failureOf,
  fakeServer,
  int16,
  int32,
  ONE_ROW,
  readClientMessages,
  readyForQuery,
  ScramServerSide,
  textDataRow,
  textRowDescription,
  waitUntil,
  type FakeServer,
} from '../../../test/support/postgresServer';

/**
 * A copy taken before any test changes a limit. Keeping a reference to `databaseLimits` instead
 * would leave nothing to restore from.
 */
const defaults = { ...databaseLimits };
/**
 * The helpers store their server here rather than return it, so that it is closed even when the
 * test fails halfway.
 */
let front: FakeServer | undefined;

beforeEach(() => {
  // Nothing here may hang: a missed fault would show as the limit, not as a passing test.
  databaseLimits.connectStepMs = 2000;
  // The fake servers often fall silent after their script, so a client that keeps waiting is ended
  // by this limit with a different message, and the comparison of messages then fails.
  databaseLimits.statementMs = 2000;
});

afterEach(async () => {
  // Written back into the same object, because the client's modules import that object and would
  // not see a replacement.
  Object.assign(databaseLimits, defaults);
  // The hints live in a module-wide object, and one test registers a callback that counts into its
  // own variable. Without this reset, what one test taught the hints could decide the outcome of
  // another.
  connectionHints.keepWith(undefined);
  connectionHints.forget();
  // Optional because a test can fail before it has started a server.
  await front?.close();
  front = undefined;
});

/**
 * The password matters just to the servers that run SCRAM; the others accept the login without
 * asking for one. A SCRAM test must give the same password to both sides.
 */
function openAt(port: number, password = 'segredo'): Promise<DatabaseConnection> {
  return openPostgresConnection({ host: '127.0.0.1', portText: String(port), database: 'frota', user: 'velarim', password, useSsl: false });
}

/** A server that lets anyone in, then answers the first statement with `answer` and, if asked, hangs up. */
async function scriptedServer(answer: Buffer, hangUp: boolean): Promise<number> {
  front = await fakeServer((socket) => {
    // Counts the arrivals of data, not protocol messages: the first is taken as the startup, the
    // second as the statement. This holds while the client waits for readiness before it sends the
    // statement. Later arrivals, such as a farewell, get no answer.
    let stage = 0;
    socket.on('data', () => {
      stage++;
      // The key data holds process id 1 and a secret of exactly 4 bytes, the length that protocol
      // 3.0 requires, so the opening succeeds and the fault under test comes later.
      if (stage === 1) socket.write(Buffer.concat([authenticationOk(), backendMessage('K', [0, 0, 0, 1, 0, 0, 0, 2]), readyForQuery()]));
      if (stage === 2) {
        socket.write(answer);
        // `end` closes after the queued answer has been sent, so the client receives all of
        // `answer` before it sees the hang-up.
        if (hangUp) socket.end();
      }
    });
  });
  return front.port;
}

/**
 * Parse complete, bind complete, a description of one column and one row, but no command complete
 * and no readiness. The result is therefore still open, and whatever a case appends is read in the
 * middle of it.
 */
const startOfResult = Buffer.concat([backendMessage('1'), backendMessage('2'), textRowDescription(['placa']), textDataRow(['ABC1234'])]);

describe('a hostile or broken server makes the statement fail with a description, never hang', () => {
  // A length field counts its own 4 bytes but not the type byte, so 2 is below the minimum of 4.
  // Bytes 7f ff ff f0 are 2147483632; ff ff ff ff must be read unsigned as 4294967295, not as -1.
  // The message cut short announces 100 body bytes and delivers 35, since 5 of the 40 are its
  // header. The overrunning row declares a value of 50 bytes and carries 2.
  test.each([
    ['an absurd message length', Buffer.concat([startOfResult, Buffer.from([0x44, 0x7f, 0xff, 0xff, 0xf0])]), false, /impossible length 2147483632/],
    ['a length that wraps negative', Buffer.concat([startOfResult, Buffer.from([0x44, 0xff, 0xff, 0xff, 0xff])]), false, /impossible length 4294967295/],
    ['a length shorter than its own field', Buffer.from([0x5a, 0, 0, 0, 2]), false, /impossible length 2/],
    ['a message of unknown type', Buffer.concat([startOfResult, backendMessage('Q', [1, 2, 3])]), false, /unknown type "Q"/],
    ['a message cut short by the hang-up', Buffer.concat([startOfResult, backendMessage('D', Buffer.alloc(100)).subarray(0, 40)]), true, /closed the connection in the middle of a message/],
    ['a data row whose value runs past its message', Buffer.concat([startOfResult, backendMessage('D', Buffer.from([0, 1, 0, 0, 0, 50, 65, 66]))]), false, /data row that ends too early/],
    ['a data row with the wrong number of columns', Buffer.concat([startOfResult, textDataRow(['a', 'b'])]), false, /data row of 2 columns for a result of 1/],
    ['a drop in the middle of a result', startOfResult, true, /closed the connection/],
    ['a data row before any row description', textDataRow(['x']), false, /data row before describing the result/],
    ['a value length of -2 (only -1 is NULL)', Buffer.concat([startOfResult, backendMessage('D', Buffer.concat([int16(1), int32(-2)]))]), false, /data row with a value length of -2$/],
  ])('%s', async (_case, answer, hangUp, description) => {
    // The opening must succeed here: each fault lies in the answer to the statement, so a failure
    // at this line would be a different defect.
    const connection = await openAt(await scriptedServer(answer, hangUp));
    const error = await failureOf(connection.runStatement('select placa from requisicoes', [], { maxRows: 10 }));
    expect(error.message).toMatch(description);
    // The session is broken for good: the next statement fails at once, and close still never throws.
    await expect(connection.runStatement('select 1', [], ONE_ROW)).rejects.toThrow(error.message);
    connection.close();
  });
});

/**
 * A server that lets anyone in, then answers the first statement with `header` and after it
 * `row` without end, as fast as the client reads; `ended` settles when the client hangs up.
 */
async function floodServer(header: Buffer, row: Buffer): Promise<{ port: number; ended: Promise<void>; rowsSent: () => number }> {
  // Counts rows handed to the socket, including those still buffered on the server's side, so it
  // can exceed what the client has read.
  let sent = 0;
  let hungUp!: () => void;
  // A promise runs its executor at once, so `hungUp` is set before the server below can use it,
  // which is what the `!` above asserts.
  const ended = new Promise<void>((resolve) => (hungUp = resolve));
  front = await fakeServer((socket) => {
    let stage = 0;
    // Sending 64 rows in one write keeps the flood fast without a system call for each small row.
    const batch = Buffer.concat(Array.from({ length: 64 }, () => row));
    const flood = (): void => {
      // `write` returns false once the socket's buffer is full. The loop then stops and the drain
      // event resumes it, so the server keeps pace with the client instead of filling its own
      // memory.
      while (!socket.destroyed && socket.write(batch)) sent += 64;
      // The write that returned false has still queued its batch, so that batch is counted as
      // well.
      sent += 64;
    };
    socket.on('drain', flood);
    socket.on('end', hungUp);
    // A connection that is torn down abruptly can close without an end event. Listening to both is
    // harmless, since resolving a promise a second time does nothing.
    socket.on('close', hungUp);
    socket.on('data', () => {
      stage++;
      if (stage === 1) socket.write(Buffer.concat([authenticationOk(), readyForQuery()]));
      if (stage === 2) {
        socket.write(header);
        flood();
      }
    });
  });
  // `rowsSent` is a function because `sent` keeps growing after this return; a plain number would
  // stay at its value of this moment.
  return { port: front.port, ended, rowsSent: () => sent };
}

describe('a result past its limits fails at the limit, with its description, and the connection is closed', () => {
  // The start of a result without any row, so that the rows each test adds are the first to count
  // against the limits.
  const header = Buffer.concat([backendMessage('1'), backendMessage('2'), textRowDescription(['placa'])]);

  test('an endless flood of rows stops one row past the row limit', async () => {
    // The rows are tiny, so the row limit is reached long before the byte limit: row 501 is the
    // one that fails.
    const server = await floodServer(header, textDataRow(['ABC1234']));
    const connection = await openAt(server.port);
    const error = await failureOf(connection.runStatement('select placa from requisicoes', [], { maxRows: 500 }));
    expect(error.message).toBe('the result has more than the 500 rows that the statement asked for');
    // Settles when the client has hung up. An error alone would not show that the client stopped
    // reading the flood.
    await server.ended;
    await expect(connection.runStatement('select 1', [], ONE_ROW)).rejects.toThrow(error.message);
  });

  test('an endless flood of large rows stops at the byte limit of the result', async () => {
    // A row of 100000 characters costs 100086 bytes by the formula in `heldBytes` below: ten make
    // 1000860, and the eleventh brings 1100946, past 1048576. With `maxRows` at 1000 the row limit
    // cannot come first.
    databaseLimits.resultBytes = 1024 * 1024;
    const server = await floodServer(header, textDataRow(['x'.repeat(100_000)]));
    const connection = await openAt(server.port);
    const error = await failureOf(connection.runStatement('select placa from requisicoes', [], { maxRows: 1000 }));
    expect(error.message).toBe('the result is larger than 1048576 bytes, the most that one result may hold');
    await server.ended;
    // Ten rows fit; the client stopped reading soon after, while the server could have gone on.
    expect(server.rowsSent()).toBeLessThan(1000);
  });

  // Each body is one byte over its limit. A data row is measured against `resultBytes`, which the
  // test sets, while errors and notices have a fixed cap of 32768 bytes that does not depend on
  // the result.
  test.each([
    ['a data row larger than the byte limit', 'D', 1024 * 1024 + 1, 'the server sent a message of 1048577 bytes, more than the 1048576 that one result may hold'],
    ['an error larger than its own limit', 'E', 32 * 1024 + 1, 'the server sent an error response of 32769 bytes, more than the 32768 that this client accepts'],
    ['a notice larger than its own limit', 'N', 32 * 1024 + 1, 'the server sent a notice of 32769 bytes, more than the 32768 that this client accepts'],
  ])('%s is refused at its header, before its body arrives', async (_case, type, bodyLength, description) => {
    databaseLimits.resultBytes = 1024 * 1024;
    // The length field includes itself, hence the 4 added to the body's length; the error reports
    // the body alone.
    const bigHeader = Buffer.concat([Buffer.from(type), int32(bodyLength + 4)]);
    // The server stays connected, because a hang-up would give the client another reason to fail.
    const connection = await openAt(await scriptedServer(Buffer.concat([header, bigHeader]), false));
    // The body is never sent: a client that waited for it would fail on the statement's time limit instead.
    const error = await failureOf(connection.runStatement('select placa from requisicoes', [], { maxRows: 10 }));
    expect(error.message).toBe(description);
  });

  test('an endless flood of notices stops at the byte limit of the result', async () => {
    databaseLimits.resultBytes = 1024 * 1024;
    // Each field is a letter and a text ended by NUL, and one more NUL ends the list. The body is
    // 23 bytes, far below the cap for a single notice, so just the sum of many can stop the flood.
    const notice = backendMessage('N', Buffer.from('SNOTICE\u0000C00000\u0000Maviso\u0000\u0000'));
    const server = await floodServer(header, notice);
    const connection = await openAt(server.port);
    // Notices are not rows, so a limit of 10 rows never ends this flood; they have to be charged
    // to the byte budget.
    const error = await failureOf(connection.runStatement('select placa from requisicoes', [], { maxRows: 10 }));
    expect(error.message).toBe('the result and the server\'s notices are larger than 1048576 bytes, the most that one result may hold');
    await server.ended;
  });

  const rows = [['a'], ['x'.repeat(100_000)], ['b'], ['y'.repeat(100_000)], ['z'.repeat(100_000)]];
  // A data row's body (the column count, then each value's length and bytes), and what holding a row and a value costs besides.
  const heldBytes = (values: string[][]) => values.reduce((sum, [value]) => sum + 2 + 4 + value.length + 64 + 16, 0);
  // Two rows of 87 bytes and three of 100086 make 300432. The values are ASCII, so the length of a
  // string equals its length in bytes.
  const rowBytes = heldBytes(rows);
  // Small on the wire (6 bytes a row), not in memory.
  const emptyValues = Array.from({ length: 20_000 }, () => ['']);

  // Both limits are inclusive: 300432 bytes and 5 rows pass, while a limit of 300431 bytes or of 4
  // rows fails. The 20000 empty values take 120000 bytes as message bodies but count as 86 each,
  // 1720000 in all, against a limit of 1200000. A client that counted just the bytes received
  // would let them through.
  test.each([
    ['exactly at both limits are all given', rows, rowBytes, 5, undefined],
    ['one byte past the byte limit fail', rows, rowBytes - 1, 5, /larger than/],
    ['one row past the row limit fail', rows, rowBytes, 4, /more than the 4 rows/],
    ['of one empty value count what they cost in memory, and fail', emptyValues, 20_000 * 6 * 10, 100_000, /larger than/],
  ])('rows %s', async (_case, values, resultBytes, maxRows, failure) => {
    databaseLimits.resultBytes = resultBytes;
    // The tag names 5 rows in every case. The failing cases exceed their limit among the rows,
    // before the tag matters.
    const answer = Buffer.concat([header, ...values.map((row) => textDataRow(row)), backendMessage('C', Buffer.from('SELECT 5\u0000')), readyForQuery()]);
    const connection = await openAt(await scriptedServer(answer, false));
    const result = connection.runStatement('select placa from requisicoes', [], { maxRows });
    // An undefined `failure` marks the case that must succeed, and there the rows have to come
    // back complete and in order.
    if (failure) expect((await failureOf(result)).message).toMatch(failure);
    else await expect(result).resolves.toEqual(values);
    connection.close();
  });
});

/**
 * A server side of SCRAM-SHA-256 that knows `password`, asks for `iterations`, and may forge or
 * skip its final signature; `rows` follow the readiness at once, as the answer to a statement
 * sent with the proof.
 */
function scramServer(
  socket: net.Socket,
  password: string,
  final: 'honest' | 'forged' | 'skipped',
  iterations: number | string = 4096,
  rows: Buffer[] = [],
): void {
  // One instance serves the whole exchange, since the final message belongs to the first.
  // `iterations` may be a string so that a test can ask for a count too large for an exact number.
  const scram = new ScramServerSide(password, iterations);
  let stage = 0;
  // Counts whole client messages rather than arrivals of data: the startup, then the client's
  // first SCRAM message, then its proof.
  readClientMessages(socket, (message) => {
    stage++;
    if (stage === 1) {
      socket.write(ScramServerSide.request());
    } else if (stage === 2) {
      socket.write(scram.serverFirst(message.body));
    } else if (stage === 3) {
      // A skipped signature is still followed by an accepted login, so the client itself has to
      // notice that the server proved nothing.
      const finalMessage = final === 'skipped' ? [] : [scram.serverFinal(message.body, final === 'forged')];
      // Everything goes out in one write, so readiness and rows can already be in the client's
      // buffer while it is still checking the signature.
      socket.write(Buffer.concat([...finalMessage, authenticationOk(), readyForQuery(), ...rows]));
    }
  });
}

describe('the server must prove that it holds the password', () => {
  test('an honest SCRAM server is accepted', async () => {
    // The ç is not ASCII, so the login succeeds just when both sides turn the password into the
    // same bytes.
    front = await fakeServer((socket) => scramServer(socket, 'segredo ç', 'honest'));
    const connection = await openAt(front.port, 'segredo ç');
    connection.close();
  });

  test.each([
    ['a forged final signature', 'forged', /SCRAM signature does not verify/],
    ['no final signature at all', 'skipped', /without proving, through SCRAM/],
  ] as const)('%s fails the opening', async (_case, final, description) => {
    // The server knows the right password here, so the signature is the sole reason for the
    // opening to fail.
    front = await fakeServer((socket) => scramServer(socket, 'segredo', final));
    const error = await failureOf(openAt(front.port, 'segredo'));
    expect(error.message).toMatch(description);
  });
});

describe('a statement sent with the SCRAM proof', () => {
  // A complete result of one row. `scramServer` sends it right behind the readiness, without
  // waiting for a statement to arrive.
  const answer = [startOfResult, backendMessage('C', Buffer.from('SELECT 1\u0000')), readyForQuery()];
  const openPipelined = (port: number) =>
    openPostgresConnection(
      { host: '127.0.0.1', portText: String(port), database: 'frota', user: 'velarim', password: 'segredo', useSsl: false },
      undefined,
      { statementFollows: true },
    );

  test('gets its rows from an honest server', async () => {
    front = await fakeServer((socket) => scramServer(socket, 'segredo', 'honest', 4096, answer));
    const connection = await openPipelined(front.port);
    await expect(connection.runStatement('select placa from requisicoes', [], ONE_ROW)).resolves.toEqual([['ABC1234']]);
    connection.close();
  });

  test.each([
    ['a forged final signature', 'forged', /SCRAM signature does not verify/],
    ['no final signature at all', 'skipped', /without proving, through SCRAM/],
  ] as const)('gets no rows after %s: the work fails with the login\'s failure', async (_case, final, description) => {
    front = await fakeServer((socket) => scramServer(socket, 'segredo', final, 4096, answer));
    const connection = await openPipelined(front.port);
    const error = await failureOf(connection.runStatement('select placa from requisicoes', [], ONE_ROW));
    expect(error.message).toMatch(description);
    await expect(connection.whenReady()).rejects.toThrow(description);
    connection.close();
  });
});

describe('the SCRAM key derivation is bounded', () => {
  test('the most iterations accepted open the connection', async () => {
    // The bound is inclusive: 100000 is accepted, and the next test starts at 100001.
    front = await fakeServer((socket) => scramServer(socket, 'segredo', 'honest', 100_000));
    (await openAt(front.port, 'segredo')).close();
  });

  // The last count is 10 to the power of 30, beyond exact integers. It must be refused like the
  // others, and the message shows it as `Number` prints it, 1e+30.
  test.each(['100001', '999999999', '1' + '0'.repeat(30)])('%s iterations are refused before any hashing', async (iterations) => {
    // The spy still calls the real derivation and merely records the calls, so a client that
    // started hashing would be noticed below.
    const derive = jest.spyOn(keyDerivation, 'pbkdf2Sha256');
    front = await fakeServer((socket) => scramServer(socket, 'segredo', 'honest', iterations));
    const error = await failureOf(openAt(front.port, 'segredo'));
    expect(error.message).toBe(
      `SCRAM authentication failed: the server asks for ${Number(iterations)} SCRAM iterations, more than the 100000 that this client accepts`,
    );
    expect(derive).not.toHaveBeenCalled();
    derive.mockRestore();
  });

  test('the JavaScript derivation stops when the opening runs past its limit', async () => {
    // Where neither native code nor WebCrypto exists, as in Hermes.
    Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
    const derivations: Promise<Uint8Array>[] = [];
    // Taken before the spy replaces the export; otherwise the mock would call itself without end.
    const derive = slicedPbkdf2.slicedPbkdf2Sha256;
    const sliced = jest.spyOn(slicedPbkdf2, 'slicedPbkdf2Sha256').mockImplementation((...call) => {
      const derivation = derive(...call);
      // The opening's error does not tell whether the hashing went on in the background, so the
      // promise of the derivation is kept to be examined afterwards.
      derivations.push(derivation);
      return derivation;
    });
    try {
      // Short on purpose, so that 100000 iterations in plain JavaScript are still under way when
      // the opening gives up.
      databaseLimits.connectStepMs = 100;
      front = await fakeServer((socket) => scramServer(socket, 'segredo', 'honest', 100_000));
      const error = await failureOf(openAt(front.port, 'segredo'));
      expect(error.message).toBe('the server was not ready for statements within 100 ms');
      expect(derivations).toHaveLength(1);
      // The derivation must itself reject as stopped. One that ran to its end would use the
      // processor for a login that has already failed.
      await expect(derivations[0]).rejects.toBeInstanceOf(slicedPbkdf2.DerivationStopped);
    } finally {
      sliced.mockRestore();
      // The undefined value was defined on the object itself and hides the inherited `subtle`.
      // Deleting it brings the inherited one back, which is possible because it was defined as
      // configurable.
      delete (globalThis.crypto as { subtle?: unknown }).subtle;
    }
  });
});

test('a result dribbled one byte at a time arrives whole', async () => {
  // Ç and Ã take 2 bytes each in UTF-8 and the emoji 4, so the pieces split characters as well as
  // message headers. Decoding each piece by itself would garble the second row.
  const answer = Buffer.concat([startOfResult, textDataRow(['ÇÃO 😀']), backendMessage('C', Buffer.from('SELECT 2\u0000')), readyForQuery()]);
  front = await fakeServer((socket) => {
    // Turns off the merging of small writes, which would otherwise join the single bytes into
    // larger packets.
    socket.setNoDelay(true);
    let stage = 0;
    socket.on('data', async () => {
      stage++;
      if (stage === 1) socket.write(Buffer.concat([authenticationOk(), readyForQuery()]));
      if (stage === 2) {
        for (const byte of answer) {
          socket.write(Buffer.from([byte]));
          // Gives the event loop a turn between bytes, so that the client can read one before the
          // next is written.
          await new Promise((resolve) => setImmediate(resolve));
        }
      }
    });
  });
  const connection = await openAt(front.port);
  await expect(connection.runStatement('select placa from requisicoes', [], { maxRows: 2 })).resolves.toEqual([['ABC1234'], ['ÇÃO 😀']]);
  connection.close();
});

describe('a server\'s error text reaches the error cut and printable', () => {
  // Close to the most that an error may hold, with line breaks, an ANSI colour, a right-to-left override and a NUL-free C1 control.
  const hostile = `falha\r\n\u001b[31mvermelho\u202eodnum\u0085 ${'x'.repeat(30_000)}`;
  // The detail field carries a BEL character, and the extra zero byte at the end closes the list
  // of fields.
  const errorResponse = (message: string) =>
    backendMessage('E', Buffer.concat([Buffer.from(`SERROR\u0000VFATAL\u0000C28000\u0000M${message}\u0000Ddetalhe\u0007\u0000`), Buffer.from([0])]));

  // The two cases take different paths: an error in place of the login, and an error that answers
  // a statement and is followed by readiness.
  test.each([
    ['refusing the connection', (port: number) => openAt(port), (socket: net.Socket) => socket.once('data', () => socket.write(errorResponse(hostile)))],
    [
      'failing a statement',
      async (port: number) => (await openAt(port)).runStatement('select 1', [], ONE_ROW),
      (socket: net.Socket) => {
        let stage = 0;
        socket.on('data', () => {
          stage++;
          if (stage === 1) socket.write(Buffer.concat([authenticationOk(), readyForQuery()]));
          if (stage === 2) socket.write(Buffer.concat([errorResponse(hostile), readyForQuery()]));
        });
      },
    ],
  ] as const)('when %s', async (_case, work, script) => {
    front = await fakeServer(script);
    const error = await failureOf(work(front.port));
    // The carriage return and the line feed each become a space, while the escape character, the
    // direction override and the C1 control each become U+FFFD. The ellipsis marks where the text
    // was cut.
    expect(error.message).toMatch(/^the (server refused the connection|statement failed): FATAL \[28000\] falha  \ufffd\[31mvermelho\ufffdodnum\ufffd x+…$/);
    expect(error.message.length).toBeLessThan(2100);
    expect(error.sqlState).toBe('28000');
  });
});

describe('before the server is ready, each message is bounded by its kind, at its header', () => {
  /** A server that answers the startup message with `answer` and then waits. */
  async function answeringStartup(answer: Buffer): Promise<number> {
    front = await fakeServer((socket) => socket.once('data', () => socket.write(answer)));
    return front.port;
  }
  // Builds the type byte and the length alone, with no body behind them.
  const header = (type: string, bodyLength: number) => Buffer.concat([Buffer.from(type), int32(bodyLength + 4)]);
  const MB60 = 60 * 1024 * 1024;
  // Sent ahead of the oversized message in one case, so that the client is already inside the
  // SCRAM exchange when the second header arrives.
  const scramRequest = ScramServerSide.request();

  // Only the header is sent: a client that waited for the body would fail on the step's time limit instead.
  test.each([
    ['a SASL mechanism list of 60 MB', header('R', MB60), 'the server sent an authentication message of 62914560 bytes, more than the 8192 that this client accepts'],
    ['a SCRAM server-first message of 60 MB', Buffer.concat([scramRequest, header('R', MB60)]), 'the server sent an authentication message of 62914560 bytes, more than the 8192 that this client accepts'],
    ['a parameter report of 1 MB', Buffer.concat([authenticationOk(), header('S', 1024 * 1024)]), 'the server sent a parameter status message of 1048576 bytes, more than the 32768 that this client accepts'],
    ['an error of 1 MB', header('E', 1024 * 1024), 'the server sent an error response of 1048576 bytes, more than the 32768 that this client accepts'],
    ['a notice of 1 MB', Buffer.concat([authenticationOk(), header('N', 1024 * 1024)]), 'the server sent a notice of 1048576 bytes, more than the 32768 that this client accepts'],
    ['backend key data of 1 MB', Buffer.concat([authenticationOk(), header('K', 1024 * 1024)]), 'the server sent a backend key data message of 1048576 bytes, more than the 8192 that this client accepts'],
  ])('%s is refused', async (_case, answer, description) => {
    const error = await failureOf(openAt(await answeringStartup(answer)));
    expect(error.message).toBe(description);
  });

  test('an error of a thousand tiny fields is refused', async () => {
    // The body is just 2018 bytes, well under the 32768 that an error may hold, so it passes the
    // check of its header and the count of fields has to refuse it.
    const fields = Buffer.concat([Buffer.from('x\u0000'.repeat(1000)), Buffer.from('SFATAL\u0000Mrecusado\u0000\u0000')]);
    const error = await failureOf(openAt(await answeringStartup(backendMessage('E', fields))));
    expect(error.message).toBe('protocol violation: the server sent an error response of more than 64 fields');
  });

  /** A server that lets the login in and then floods `message` without end, before or after ReadyForQuery. */
  async function chattyServer(message: Buffer, ready: boolean): Promise<{ port: number; ended: Promise<void> }> {
    let hungUp!: () => void;
    const ended = new Promise<void>((resolve) => (hungUp = resolve));
    const batch = Buffer.concat(Array.from({ length: 256 }, () => message));
    front = await fakeServer((socket) => {
      const flood = (): void => {
        // The body is empty because the condition does the writing; the loop pauses when the
        // buffer is full and the drain event starts it again.
        while (!socket.destroyed && socket.write(batch));
      };
      socket.on('drain', flood);
      socket.on('close', hungUp);
      socket.once('data', () => {
        // Without the readiness the client remains in its startup, so the flood counts against the
        // startup budget; with it, the flood meets an idle session.
        socket.write(Buffer.concat([authenticationOk(), ...(ready ? [readyForQuery()] : [])]));
        flood();
      });
    });
    return { port: front.port, ended };
  }
  const notice = backendMessage('N', Buffer.from('SNOTICE\u0000C00000\u0000Maviso\u0000\u0000'));
  const report = (value: string) => backendMessage('S', Buffer.from(`server_version\u0000${value}\u0000`));

  test.each([
    ['notices', notice],
    ['parameter reports', report('17.0')],
  ])('endless %s before the server is ready fail the opening once past the startup budget', async (_case, message) => {
    // 256 × 1024 is the 262144 in the expected message. Each message is tiny, so no cap on a
    // single message can end the flood first.
    databaseLimits.startupBytes = 256 * 1024;
    const server = await chattyServer(message, false);
    const error = await failureOf(openAt(server.port));
    expect(error.message).toBe('the server sent more than 262144 bytes before the connection was ready');
    await server.ended;
  });

  test('endless notices while no answer is awaited end the session', async () => {
    databaseLimits.startupBytes = 256 * 1024;
    const server = await chattyServer(notice, true);
    const connection = await openAt(server.port);
    // The client has to hang up before any statement exists. Running the statement earlier would
    // turn the notices into part of an answer, which has a different limit.
    await server.ended;
    const error = await failureOf(connection.runStatement('select 1', [], ONE_ROW));
    expect(error.message).toBe('the server sent more than 262144 bytes of notices while no answer was awaited');
  });
});

describe('what a server reports during startup is learnt once, from its last values, and only once it is ready', () => {
  /** server_version alternating between 16 and 17, `times` times, ending on `last`. */
  const alternating = (times: number, last: string) =>
    Buffer.concat([
      ...Array.from({ length: times }, (_, index) => backendMessage('S', Buffer.from(`server_version\u0000${index % 2 ? '17.2' : '16.4'}\u0000`))),
      backendMessage('S', Buffer.from(`server_version\u0000${last}\u0000`)),
    ]);
  const refused = backendMessage('E', Buffer.from('SFATAL\u0000C28P01\u0000Mpassword authentication failed\u0000\u0000'));

  // The 5000 alternating reports end on 17.2, so the case that closes with 16.4 shows that the
  // last value wins. One write, not thousands, is expected, and a refused login must leave no hint
  // although it reported 17.2.
  test.each([
    ['a server that is ready, last at 17', [alternating(5000, '17.2'), authenticationOk(), readyForQuery()], true, 1],
    ['a server that is ready, last at 16', [alternating(5000, '16.4'), authenticationOk(), readyForQuery()], false, 1],
    ['a server that never accepts the login', [alternating(5000, '17.2'), refused], false, 0],
  ])('%s', async (_case, answer, direct, writes) => {
    let kept = 0;
    connectionHints.keepWith(() => kept++);
    front = await fakeServer((socket) => socket.once('data', () => socket.write(Buffer.concat(answer))));
    // Both outcomes are swallowed because the refused login rejects, and this test looks at the
    // hints alone.
    await openAt(front.port).then(
      (connection) => connection.close(),
      () => undefined,
    );
    // Lets work that was put off to a later turn of the event loop run before the writes are
    // counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect({ direct: connectionHints.takesDirectTls(serverKey('127.0.0.1', front.port)), kept }).toEqual({ direct, kept: writes });
  });
});

describe('the cancel key is held to the protocol version in force, and a cancel carries it whole', () => {
  const keyData = (secret: Buffer) => backendMessage('K', Buffer.concat([int32(4242), secret]));
  // Gives 11, 48, 85, 122 and so on. The bytes differ from one another, so a key that was cut or
  // reordered would not compare equal.
  const secret = (length: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff));

  /** A server that lets anyone in with `startup`, never answers a statement, and keeps what later connections (the cancels) send. */
  async function keyServer(startup: Buffer[]): Promise<{ port: number; cancels: Buffer[] }> {
    const cancels: Buffer[] = [];
    let connections = 0;
    front = await fakeServer((socket) => {
      // The first connection is the session; a cancel request travels on a connection of its own,
      // so each later one is taken as a cancel.
      const first = ++connections === 1;
      let received = Buffer.alloc(0);
      socket.on('data', (chunk: Buffer) => {
        if (!first) {
          received = Buffer.concat([received, chunk]);
          return;
        }
        // Just the first data of the session is answered. `received` is no longer empty after
        // that, so the statement stays without an answer and there is something to cancel.
        if (received.length === 0) socket.write(Buffer.concat([...startup, readyForQuery()]));
        received = Buffer.concat([received, chunk]);
      });
      socket.on('end', () => {
        // Recorded when the client hangs up, so a request that arrives in several pieces is still
        // kept whole.
        if (!first) cancels.push(received);
      });
    });
    return { port: front.port, cancels };
  }

  test('a key of 4 bytes under 3.0 opens, and the cancel request holds the process id and those 4 bytes', async () => {
    const { port, cancels } = await keyServer([authenticationOk(), keyData(secret(4))]);
    const connection = await openAt(port);
    // `failureOf` is attached right away, so that the rejection caused by `close` below is already
    // handled when it comes.
    const running = failureOf(connection.runStatement('select pg_sleep(60)', [], ONE_ROW));
    // Gives the statement time to reach the server, while staying far below its limit of 2000 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    connection.cancel();
    await expect(waitUntil(async () => cancels.length === 1)).resolves.toBeUndefined();
    // A cancel request has no type byte: its length of 16 covers four 4-byte parts, namely the
    // length, the request code, the process id and the secret.
    expect(cancels[0]).toEqual(Buffer.concat([int32(16), int32(80877102), int32(4242), secret(4)]));
    connection.close();
    await running;
  });

  // The lengths lie on both sides of the 4 bytes that 3.0 prescribes. In the last case the server
  // offers minor version 2 with an empty list of options, and that offer is refused whatever key
  // follows.
  test.each([
    ['a 12-byte key under 3.0', [authenticationOk(), keyData(secret(12))], /^protocol violation: the server sent a cancel key of 12 bytes, where protocol 3\.0 has exactly 4$/],
    ['a 36-byte key under 3.0', [authenticationOk(), keyData(secret(36))], /cancel key of 36 bytes, where protocol 3\.0 has exactly 4$/],
    ['an empty key under 3.0', [authenticationOk(), keyData(secret(0))], /cancel key of 0 bytes, where protocol 3\.0 has exactly 4$/],
    ['a key cut to 2 bytes', [authenticationOk(), keyData(secret(2))], /cancel key of 2 bytes/],
    ['a 32-byte key after the server offered 3.2 to a client that asked for 3.0', [backendMessage('v', Buffer.concat([int32(2), int32(0)])), authenticationOk(), keyData(secret(32))], /offered protocol 3\.2 to a client that asked for 3\.0$/],
  ])('%s is refused, and the opening fails', async (_case, startup, description) => {
    const { port } = await keyServer(startup);
    const error = await failureOf(openAt(port));
    expect(error.message).toMatch(description);
  });
});
