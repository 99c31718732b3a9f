import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { DatabaseError } from '../databaseConnection';
import { databaseLimits } from '../limits';
import {
  BackendType,
  buildPasswordMessage,
  buildSaslInitialResponse,
  buildSaslResponse,
  buildStartupMessage,
  MessageWriter,
  parseAuthentication,
  parseBackendKeyData,
  parseErrorResponse,
  parseParameterStatus,
  ProtocolError,
  type AuthenticationRequest,
  type BackendKeyData,
} from './messages';
import { messageCost } from './messageCaps';
import { SCRAM_MECHANISM, ScramClient, ScramError } from './scram';
import { secondsText, withinLimit } from './timeLimit';
import { printableText } from '../../text/printableText';
import { serverError, type Receiver, type Wire } from './wire';

export interface SessionParameters {
  host: string;
  database: string;
  user: string;
  password: string;
}

export interface StartupOptions {
  /**
   * Keep the client's last authentication message (the password, its MD5 form or SCRAM's final
   * message) for the caller, who writes it together with the first statement.
   */
  holdLastMessage: boolean;
  /**
   * Receives the server's parameter reports (server_version among them) once, as they stand when
   * the server is ready: a server may report a parameter again and again before that.
   */
  onParameters?: (reported: ReadonlyMap<string, string>) => void;
  /**
   * Send SCRAM's first message with the startup message, for a login known to be asked for
   * SCRAM-SHA-256 (a round trip less). Should the server ask otherwise, the opening fails with
   * EarlyScramRefused, and the caller opens again without it.
   */
  sendScramFirst?: boolean;
  /** Receives how the server asked for the password. */
  onMethod?: (method: PasswordMethod) => void;
  /**
   * The login was asked for SCRAM-SHA-256 before and this connection has no TLS, so nothing
   * proves that the server is the same one: a request for anything weaker is refused unanswered.
   */
  requireScram?: boolean;
}

export type PasswordMethod = 'scram' | 'md5' | 'cleartext' | 'none';

/** The server did not ask for SCRAM, so the first message sent ahead was read as something else. */
export class EarlyScramRefused extends DatabaseError {
  constructor(asked: PasswordMethod) {
    super(`the server asked for ${asked === 'none' ? 'no password' : asked} instead of SCRAM-SHA-256, whose first message was sent ahead`);
    this.name = 'EarlyScramRefused';
  }
}

const WEAKER_REQUESTS: Record<Exclude<PasswordMethod, 'scram'>, string> = {
  cleartext: 'the password in clear text',
  md5: 'an MD5 hash of the password',
  none: 'no password at all',
};

/** A login known to use SCRAM-SHA-256 was asked, without TLS, for something weaker. */
export class DowngradeRefused extends DatabaseError {
  constructor(asked: Exclude<PasswordMethod, 'scram'>) {
    super(
      `refused a downgrade: the server asked for ${WEAKER_REQUESTS[asked]} where this login used SCRAM-SHA-256 before, ` +
        'on a connection without TLS; no password was sent (saving the configuration again forgets what was learnt)',
    );
    this.name = 'DowngradeRefused';
  }
}

const NUL = '\u0000';

/** Protocol texts end at NUL: one inside the user, database or password would add startup parameters of its own. */
export function refuseNulInSession(parameters: Pick<SessionParameters, 'database' | 'user' | 'password'>): void {
  const fields = [
    ['user name', parameters.user],
    ['database name', parameters.database],
    ['password', parameters.password],
  ] as const;
  for (const [name, value] of fields) {
    if (value.includes(NUL)) throw new DatabaseError(`the ${name} holds a NUL character, which PostgreSQL text cannot carry`);
  }
}

export interface Session {
  /** Settles when the server is ready for statements, within the step limit; the wire is broken on failure. */
  ready: Promise<BackendKeyData>;
  /** The held last authentication message, still to be written; absent once the server is ready without one. */
  held?: Uint8Array;
}

/**
 * Starts protocol 3.0 and answers the password request. Resolves once the server is ready for
 * statements or, when the last message is held, as soon as that message is ready to go.
 */
export async function startSession(wire: Wire, parameters: SessionParameters, options: StartupOptions): Promise<Session> {
  const limit = databaseLimits.connectStepMs;
  let holdLast: ((bytes: Uint8Array) => void) | undefined;
  const held = new Promise<Uint8Array>((resolve) => {
    if (options.holdLastMessage) holdLast = resolve;
  });
  const early = options.sendScramFirst ? new ScramClient(parameters.password) : undefined;
  const receiverDone = new Promise<BackendKeyData>((resolve, reject) => {
    wire.expect(new StartupReceiver(wire, parameters, resolve, reject, holdLast, options, early));
  });
  const ready = withinLimit(receiverDone, limit, `the server was not ready for statements within ${secondsText(limit)}`);
  // Whoever waits in line behind the startup (a statement sent with the password) learns of its failure through the wire.
  ready.catch((error: unknown) => {
    wire.breakWith(error instanceof DatabaseError ? error : new DatabaseError(`the connection failed: ${String(error)}`));
  });
  const startup = new MessageWriter();
  buildStartupMessage(startup, {
    user: parameters.user,
    database: parameters.database,
    client_encoding: 'utf-8',
    TimeZone: 'UTC',
    // Every digit of a double or real, whatever the server's or the database's default (below 12 it rounds to 15).
    extra_float_digits: '3',
  });
  if (early) buildSaslInitialResponse(startup, SCRAM_MECHANISM, early.clientFirstMessage());
  wire.write(startup.finish());
  if (!options.holdLastMessage) {
    await ready;
    return { ready };
  }
  return Promise.race([ready.then(() => ({ ready })), held.then((bytes) => ({ ready, held: bytes }))]);
}

const AUTHENTICATION_NAMES: Record<number, string> = {
  2: 'Kerberos V5',
  6: 'SCM credentials',
  7: 'GSSAPI',
  8: 'GSSAPI',
  9: 'SSPI',
};

/**
 * Where the password exchange stands. SCRAM runs once, in order: the server's first message,
 * then (once our final message is out) its final message, then AuthenticationOk; anything else
 * is a protocol error at once (a server that repeats its first message would have us derive
 * keys without end).
 */
type Exchange = 'notAsked' | 'password' | 'scramStarted' | 'scramDeriving' | 'scramFinalSent' | 'scramVerified' | 'accepted';

/** The startup conversation: authentication, then parameters and key data until ReadyForQuery. */
class StartupReceiver implements Receiver {
  private scram: ScramClient | undefined;
  private exchange: Exchange = 'notAsked';
  private keyData: BackendKeyData | undefined;
  private readonly reported = new Map<string, string>();
  /** Bytes of the messages so far, each with its handling cost: bounded by databaseLimits.startupBytes. */
  private received = 0;
  private settled = false;
  /** Stops the SCRAM key derivation once the opening has failed: no CPU is spent for nobody. */
  private readonly derivation = new AbortController();

  constructor(
    private readonly wire: Wire,
    private readonly parameters: SessionParameters,
    private readonly resolve: (keyData: BackendKeyData) => void,
    private readonly reject: (error: DatabaseError) => void,
    /** When given, the last authentication message goes here instead of onto the wire (once). */
    private holdLast: ((bytes: Uint8Array) => void) | undefined,
    private readonly options: StartupOptions,
    /** SCRAM's first message, already sent with the startup message, until the server asks for it. */
    private early: ScramClient | undefined,
  ) {}

  /**
   * How the server asked; a downgrade from SCRAM without TLS is refused, and with SCRAM's first
   * message sent ahead, anything but SCRAM fails the opening.
   */
  private asked(method: PasswordMethod): boolean {
    this.options.onMethod?.(method);
    if (this.options.requireScram && method !== 'scram') {
      this.finishWith(new DowngradeRefused(method));
      return false;
    }
    if (!this.early) return true;
    this.early = undefined;
    if (method === 'scram') return true;
    this.finishWith(new EarlyScramRefused(method));
    return false;
  }

  begin(_type: number, bodyLength: number): undefined {
    this.spend(bodyLength);
    return undefined;
  }

  ignored(bodyLength: number): void {
    this.spend(bodyLength);
  }

  /** A server that talks without end before it is ready (notices, parameter reports) fails the opening. */
  private spend(bodyLength: number): void {
    this.received += messageCost(bodyLength);
    const most = databaseLimits.startupBytes;
    if (this.received > most) throw new DatabaseError(`the server sent more than ${most} bytes before the connection was ready`);
  }

  message(type: number, body: Uint8Array): void {
    switch (type) {
      case BackendType.authentication:
        this.authenticate(parseAuthentication(body));
        return;
      case BackendType.errorResponse:
        this.finishWith(serverError(parseErrorResponse(body), 'the server refused the connection'));
        return;
      case BackendType.parameterStatus: {
        const { name, value } = parseParameterStatus(body);
        this.reported.set(name, value);
        return;
      }
      case BackendType.negotiateProtocolVersion:
        return;
      case BackendType.backendKeyData:
        this.keyData = parseBackendKeyData(body);
        return;
      case BackendType.readyForQuery:
        if (this.exchange !== 'accepted') throw new ProtocolError('the server was ready before authenticating us');
        this.settled = true;
        this.wire.release(this);
        this.options.onParameters?.(this.reported);
        this.resolve(this.keyData ?? { processId: 0, secretKey: 0 });
        return;
      default:
        throw new ProtocolError(`the server sent an unexpected message (type "${String.fromCharCode(type)}") during startup`);
    }
  }

  fail(error: DatabaseError): void {
    this.derivation.abort();
    if (this.settled) return;
    this.settled = true;
    this.reject(error);
  }

  private finishWith(error: DatabaseError): void {
    this.wire.breakWith(error);
  }

  private send(build: (writer: MessageWriter) => void): void {
    const writer = new MessageWriter();
    build(writer);
    this.wire.write(writer.finish());
  }

  /** The last message of the exchange: held for the first statement when asked, else sent. */
  private sendLast(build: (writer: MessageWriter) => void): void {
    const hold = this.holdLast;
    if (!hold) {
      this.send(build);
      return;
    }
    // A server that asked again would wait for an answer that no statement is going to carry.
    this.holdLast = undefined;
    const writer = new MessageWriter();
    build(writer);
    hold(writer.finish());
  }

  private authenticate(request: AuthenticationRequest): void {
    const { user, password } = this.parameters;
    const exchange = this.exchange;
    if (exchange === 'accepted') throw new ProtocolError('the server sent an authentication request after accepting us');
    switch (request.kind) {
      case 'ok':
        if (exchange === 'notAsked' && !this.asked('none')) return;
        if (exchange !== 'notAsked' && exchange !== 'password' && exchange !== 'scramVerified') {
          throw new ProtocolError('the server accepted us without proving, through SCRAM, that it holds the password');
        }
        this.exchange = 'accepted';
        return;
      case 'cleartextPassword':
        this.passwordAsked(exchange);
        if (!this.asked('cleartext')) return;
        this.sendLast((writer) => buildPasswordMessage(writer, password));
        return;
      case 'md5Password':
        this.passwordAsked(exchange);
        if (!this.asked('md5')) return;
        this.sendLast((writer) => buildPasswordMessage(writer, md5PasswordAnswer(user, password, request.salt)));
        return;
      case 'sasl': {
        if (exchange !== 'notAsked') {
          throw new ProtocolError(`the server asked for SASL authentication ${exchange === 'password' ? 'after asking for a password' : 'a second time'}`);
        }
        if (!request.mechanisms.includes(SCRAM_MECHANISM)) {
          this.finishWith(
            new DatabaseError(`the server offers only the SASL mechanisms ${printableText(request.mechanisms.join(', '))}, none of which is supported`),
          );
          return;
        }
        const early = this.early;
        if (!this.asked('scram')) return;
        this.exchange = 'scramStarted';
        if (early) {
          this.scram = early;
          return;
        }
        const scram = new ScramClient(password);
        this.scram = scram;
        this.send((writer) => buildSaslInitialResponse(writer, SCRAM_MECHANISM, scram.clientFirstMessage()));
        return;
      }
      case 'saslContinue': {
        const scram = this.scram;
        if (!scram) throw new ProtocolError('the server continued a SCRAM exchange that was never started');
        if (exchange !== 'scramStarted') {
          throw new ProtocolError(
            exchange === 'scramVerified'
              ? 'the server sent a SCRAM server-first message after its server-final message'
              : 'the server sent its SCRAM server-first message a second time',
          );
        }
        this.exchange = 'scramDeriving';
        scram.clientFinalMessage(request.data, this.derivation.signal).then(
          (final) => {
            if (this.wire.broken) return;
            this.exchange = 'scramFinalSent';
            this.sendLast((writer) => buildSaslResponse(writer, final));
          },
          (error: unknown) => this.finishWith(scramFailure(error)),
        );
        return;
      }
      case 'saslFinal':
        if (!this.scram) throw new ProtocolError('the server ended a SCRAM exchange that was never started');
        if (exchange !== 'scramFinalSent') {
          throw new ProtocolError(
            exchange === 'scramStarted'
              ? 'the server sent its SCRAM server-final message before its server-first message'
              : exchange === 'scramDeriving'
                ? 'the server sent its SCRAM server-final message before our final message'
                : 'the server sent its SCRAM server-final message a second time',
          );
        }
        try {
          this.scram.verifyServerFinal(request.data);
          this.exchange = 'scramVerified';
        } catch (error) {
          this.finishWith(scramFailure(error));
        }
        return;
      case 'other':
        this.finishWith(
          new DatabaseError(
            `the server asks for authentication method ${request.code}` +
              `${AUTHENTICATION_NAMES[request.code] ? ` (${AUTHENTICATION_NAMES[request.code]})` : ''}, which is not supported`,
          ),
        );
        return;
    }
  }

  /** A clear-text or MD5 request comes once, and only first. */
  private passwordAsked(exchange: Exchange): void {
    if (exchange !== 'notAsked') {
      throw new ProtocolError(`the server asked for a password ${exchange === 'password' ? 'a second time' : 'in the middle of a SCRAM exchange'}`);
    }
    this.exchange = 'password';
  }
}

function scramFailure(error: unknown): DatabaseError {
  if (error instanceof ScramError) return new DatabaseError(`SCRAM authentication failed: ${error.message}`);
  return new DatabaseError(`SCRAM authentication failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** "md5" + md5(md5(password + user) + salt), in hexadecimal, as the server expects. */
export function md5PasswordAnswer(user: string, password: string, salt: Uint8Array): string {
  const encoder = new TextEncoder();
  const inner = bytesToHex(md5(encoder.encode(password + user)));
  const innerBytes = encoder.encode(inner);
  const salted = new Uint8Array(innerBytes.length + salt.length);
  salted.set(innerBytes);
  salted.set(salt, innerBytes.length);
  return 'md5' + bytesToHex(md5(salted));
}
