import * as keyDerivation from '../../platform/keys/keyDerivation';
import { databaseLimits } from '../limits';
import { connectionHints, loginKey } from '../connectionHints';
import { openPostgresConnection } from './openConnection';
import {
  authenticationOk,
  backendMessage,
  failureOf,
  fakeServer,
  int32,
  readClientMessages,
  readyForQuery,
  ScramServerSide,
  type ClientMessage,
  type FakeServer,
} from '../../../test/support/postgresServer';

const defaults = { ...databaseLimits };
let front: FakeServer | undefined;

beforeEach(() => {
  // A refusal comes at once; a missed one would show as this limit.
  databaseLimits.connectStepMs = 2000;
});

afterEach(async () => {
  jest.restoreAllMocks();
  Object.assign(databaseLimits, defaults);
  connectionHints.forget();
  await front?.close();
  front = undefined;
});

const PASSWORD = 'segredo';

/** What the client sent, as the fake server read it. */
type Sent = 'startup' | 'scramFirst' | 'scramFinal' | 'password';

function kindOf(message: ClientMessage): Sent {
  if (message.type === '') return 'startup';
  if (message.body.subarray(0, 14).toString() === 'SCRAM-SHA-256\u0000') return 'scramFirst';
  if (message.body.subarray(0, 2).toString() === 'c=') return 'scramFinal';
  return 'password';
}

/** What the fake server answers to the client's n-th message (from 0), given the SCRAM side that knows the password and the messages before. */
type Script = ((message: ClientMessage, scram: ScramServerSide, earlier: ClientMessage[]) => Buffer[])[];

const cleartextRequest = () => backendMessage('R', int32(3));
const md5Request = () => backendMessage('R', Buffer.concat([int32(5), Buffer.from([1, 2, 3, 4])]));
const ready = () => [authenticationOk(), readyForQuery()];

const request = () => [ScramServerSide.request()];
const first = (message: ClientMessage, scram: ScramServerSide) => [scram.serverFirst(message.body)];
const nothing = () => [];

interface Row {
  name: string;
  script: Script;
  /** The login was asked for SCRAM earlier in the run; its first message then goes with the startup. */
  scramLearnt: boolean;
  refusal: RegExp;
  received: Sent[];
}

const rows: Row[] = [
  {
    name: 'server-first twice',
    // A fresh salt each time, as a server would that kept the client deriving keys.
    script: [request, first, (_message, _scram, earlier) => [new ScramServerSide(PASSWORD, 100_000).serverFirst(earlier[1].body)]],
    scramLearnt: false,
    refusal: /^protocol violation: the server sent its SCRAM server-first message a second time$/,
    received: ['startup', 'scramFirst', 'scramFinal'],
  },
  {
    name: 'server-final before server-first',
    script: [request, () => [backendMessage('R', Buffer.concat([int32(12), Buffer.from('v=AAAA')]))]],
    scramLearnt: false,
    refusal: /^protocol violation: the server sent its SCRAM server-final message before its server-first message$/,
    received: ['startup', 'scramFirst'],
  },
  {
    name: 'server-first after server-final',
    script: [request, first, (message, scram, earlier) => [scram.serverFinal(message.body), scram.serverFirst(earlier[1].body)]],
    scramLearnt: false,
    refusal: /^protocol violation: the server sent a SCRAM server-first message after its server-final message$/,
    received: ['startup', 'scramFirst', 'scramFinal'],
  },
  {
    name: 'AuthenticationOk before server-final',
    script: [request, first, ready],
    scramLearnt: false,
    refusal: /^protocol violation: the server accepted us without proving, through SCRAM, that it holds the password$/,
    received: ['startup', 'scramFirst', 'scramFinal'],
  },
  {
    name: 'SASL asked for a second time',
    script: [request, request],
    scramLearnt: false,
    refusal: /^protocol violation: the server asked for SASL authentication a second time$/,
    received: ['startup', 'scramFirst'],
  },
  {
    name: 'clear text asked in the middle of SCRAM',
    script: [request, () => [cleartextRequest()]],
    scramLearnt: false,
    refusal: /^protocol violation: the server asked for a password in the middle of a SCRAM exchange$/,
    received: ['startup', 'scramFirst'],
  },
  ...(
    [
      ['clear text', cleartextRequest, 'pediu a senha em texto puro'],
      ['MD5', md5Request, 'pediu um hash MD5 da senha'],
      ['no password at all', authenticationOk, 'aceitou o login sem pedir senha'],
    ] as const
  ).map(([method, ask, asked]) => ({
    name: `a learnt SCRAM login on plain TCP answered with ${method}`,
    script: [() => [ask()], nothing],
    scramLearnt: true,
    refusal: new RegExp(`^Conexão recusada: este servidor já usou SCRAM-SHA-256 e agora, numa conexão sem SSL, ${asked}\\. Nenhuma senha foi enviada`),
    received: ['startup', 'scramFirst'] as Sent[],
  })),
];

describe('the startup refuses a server that breaks the exchange, at once, sending no password', () => {
  test.each(rows)('$name', async ({ script, scramLearnt, refusal, received }) => {
    const derive = jest.spyOn(keyDerivation, 'pbkdf2Sha256');
    const sent: Sent[] = [];
    const earlier: ClientMessage[] = [];
    let hungUp!: () => void;
    const closed = new Promise<void>((resolve) => (hungUp = resolve));
    front = await fakeServer((socket) => {
      const scram = new ScramServerSide(PASSWORD);
      socket.on('close', hungUp);
      readClientMessages(socket, (message) => {
        const answer = script[sent.length]?.(message, scram, earlier) ?? [];
        sent.push(kindOf(message));
        earlier.push(message);
        if (answer.length > 0) socket.write(Buffer.concat(answer));
      });
    });
    if (scramLearnt) connectionHints.learnPasswordMethod(loginKey('127.0.0.1', front.port, 'frota', 'velarim'), 'scram');
    // A step far longer than a refusal takes on a busy machine, which a client waiting it out would spend whole.
    databaseLimits.connectStepMs = 20_000;
    const started = Date.now();
    const error = await failureOf(
      openPostgresConnection({ host: '127.0.0.1', portText: String(front.port), database: 'frota', user: 'velarim', password: PASSWORD, useSsl: false }),
    );
    expect(error.message).toMatch(refusal);
    // At once, not at the step's limit; and the keys were derived once at most.
    expect(Date.now() - started).toBeLessThan(databaseLimits.connectStepMs / 2);
    expect(derive.mock.calls.length).toBeLessThanOrEqual(1);
    await closed;
    expect(sent).toEqual(received);
    // A learnt login keeps its hint: the next opening is refused the same way.
    if (scramLearnt) expect(connectionHints.asksForScram(loginKey('127.0.0.1', front.port, 'frota', 'velarim'))).toBe(true);
  });
});
