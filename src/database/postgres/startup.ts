import { DatabaseError } from '../databaseConnection';
import { databaseLimits } from '../limits';
import { checkCancelKey } from './cancelKey';
import {
  BackendType,
  parseAuthentication,
  parseBackendKeyData,
  parseErrorResponse,
  parseNegotiateProtocolVersion,
  parseParameterStatus,
  ProtocolError,
  type BackendKeyData,
} from './parser';
import { ASKED_PROTOCOL, buildSaslInitialResponse, buildStartupMessage, MessageWriter } from './serializer';
import { messageCost } from './messageCaps';
import { PasswordExchange, type LoginKnown, type PasswordMethod } from './passwordMethods';
import { SCRAM_MECHANISM, ScramClient } from './scram';
import { secondsText, withinLimit } from './timeLimit';
import { serverError, type Receiver, type Wire } from './wire';

interface SessionParameters {
  host: string;
  database: string;
  user: string;
  password: string;
}

interface StartupOptions {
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
  /** What is known of the login, for the downgrade rule (passwordMethods.ts). */
  login?: LoginKnown;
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


/** The startup conversation: authentication, then parameters and key data until ReadyForQuery. */
class StartupReceiver implements Receiver {
  private readonly passwords: PasswordExchange;
  private keyData: BackendKeyData | undefined;
  /** The protocol's minor version in force: the one asked for, unless the server answered with an older one. */
  private minorVersion: number = ASKED_PROTOCOL.minor;
  private readonly reported = new Map<string, string>();
  /** Bytes of the messages so far, each with its handling cost: bounded by databaseLimits.startupBytes. */
  private received = 0;
  private settled = false;

  constructor(
    private readonly wire: Wire,
    parameters: SessionParameters,
    private readonly resolve: (keyData: BackendKeyData) => void,
    private readonly reject: (error: DatabaseError) => void,
    /** When given, the last authentication message goes here instead of onto the wire (once). */
    private holdLast: ((bytes: Uint8Array) => void) | undefined,
    private readonly options: StartupOptions,
    /** SCRAM's first message, already sent with the startup message, until the server asks for it. */
    early: ScramClient | undefined,
  ) {
    this.passwords = new PasswordExchange(wire, parameters, (build) => this.sendLast(build), {
      onMethod: options.onMethod,
      login: options.login,
      early,
    });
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
        this.passwords.answer(parseAuthentication(body));
        return;
      case BackendType.errorResponse:
        this.wire.breakWith(serverError(parseErrorResponse(body), 'the server refused the connection'));
        return;
      case BackendType.parameterStatus: {
        const { name, value } = parseParameterStatus(body);
        this.reported.set(name, value);
        return;
      }
      case BackendType.negotiateProtocolVersion: {
        const newest = parseNegotiateProtocolVersion(body);
        if (newest > this.minorVersion || newest < 0) {
          throw new ProtocolError(`the server offered protocol 3.${newest} to a client that asked for 3.${this.minorVersion}`);
        }
        this.minorVersion = newest;
        return;
      }
      case BackendType.backendKeyData: {
        const keyData = parseBackendKeyData(body);
        checkCancelKey(keyData.secretKey, this.minorVersion);
        this.keyData = keyData;
        return;
      }
      case BackendType.readyForQuery:
        if (!this.passwords.accepted) throw new ProtocolError('the server was ready before authenticating us');
        this.settled = true;
        this.wire.release(this);
        this.options.onParameters?.(this.reported);
        this.resolve(this.keyData ?? { processId: 0, secretKey: new Uint8Array(4) });
        return;
      default:
        throw new ProtocolError(`the server sent an unexpected message (type "${String.fromCharCode(type)}") during startup`);
    }
  }

  fail(error: DatabaseError): void {
    this.passwords.stop();
    if (this.settled) return;
    this.settled = true;
    this.reject(error);
  }

  /** The last message of the exchange: held for the first statement when asked, else sent. */
  private sendLast(build: (writer: MessageWriter) => void): void {
    const writer = new MessageWriter();
    const hold = this.holdLast;
    if (!hold) {
      build(writer);
      this.wire.write(writer.finish());
      return;
    }
    // A server that asked again would wait for an answer that no statement is going to carry.
    this.holdLast = undefined;
    build(writer);
    hold(writer.finish());
  }
}
