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
  ProtocolError,
  type AuthenticationRequest,
  type BackendKeyData,
} from './messages';
import { SCRAM_MECHANISM, ScramClient, ScramError } from './scram';
import { secondsText, withinLimit } from './timeLimit';
import { serverError, type Receiver, type Wire } from './wire';

export interface SessionParameters {
  host: string;
  database: string;
  user: string;
  password: string;
}

/** Starts protocol 3.0, answers the password request, and waits until the server is ready for statements. */
export async function startSession(wire: Wire, parameters: SessionParameters): Promise<BackendKeyData> {
  const limit = databaseLimits.connectStepMs;
  const ready = new Promise<BackendKeyData>((resolve, reject) => {
    wire.expect(new StartupReceiver(wire, parameters, resolve, reject));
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
  wire.write(startup.finish());
  return withinLimit(ready, limit, `the server was not ready for statements within ${secondsText(limit)}`);
}

const AUTHENTICATION_NAMES: Record<number, string> = {
  2: 'Kerberos V5',
  6: 'SCM credentials',
  7: 'GSSAPI',
  8: 'GSSAPI',
  9: 'SSPI',
};

/** The startup conversation: authentication, then parameters and key data until ReadyForQuery. */
class StartupReceiver implements Receiver {
  private scram: ScramClient | undefined;
  private authenticated = false;
  private keyData: BackendKeyData | undefined;
  private settled = false;
  /** Stops the SCRAM key derivation once the opening has failed: no CPU is spent for nobody. */
  private readonly derivation = new AbortController();

  constructor(
    private readonly wire: Wire,
    private readonly parameters: SessionParameters,
    private readonly resolve: (keyData: BackendKeyData) => void,
    private readonly reject: (error: DatabaseError) => void,
  ) {}

  message(type: number, body: Uint8Array): void {
    switch (type) {
      case BackendType.authentication:
        this.authenticate(parseAuthentication(body));
        return;
      case BackendType.errorResponse:
        this.finishWith(serverError(parseErrorResponse(body), 'the server refused the connection'));
        return;
      case BackendType.parameterStatus:
      case BackendType.negotiateProtocolVersion:
        return;
      case BackendType.backendKeyData:
        this.keyData = parseBackendKeyData(body);
        return;
      case BackendType.readyForQuery:
        if (!this.authenticated) throw new ProtocolError('the server was ready before authenticating us');
        this.settled = true;
        this.wire.release(this);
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

  private authenticate(request: AuthenticationRequest): void {
    const { user, password } = this.parameters;
    switch (request.kind) {
      case 'ok':
        if (this.scram && !this.scram.serverVerified) {
          throw new ProtocolError('the server accepted us without proving, through SCRAM, that it holds the password');
        }
        this.authenticated = true;
        return;
      case 'cleartextPassword':
        this.send((writer) => buildPasswordMessage(writer, password));
        return;
      case 'md5Password':
        this.send((writer) => buildPasswordMessage(writer, md5PasswordAnswer(user, password, request.salt)));
        return;
      case 'sasl': {
        if (!request.mechanisms.includes(SCRAM_MECHANISM)) {
          this.finishWith(new DatabaseError(`the server offers only the SASL mechanisms ${request.mechanisms.join(', ')}, none of which is supported`));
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
        scram.clientFinalMessage(request.data, this.derivation.signal).then(
          (final) => {
            if (!this.wire.broken) this.send((writer) => buildSaslResponse(writer, final));
          },
          (error: unknown) => this.finishWith(scramFailure(error)),
        );
        return;
      }
      case 'saslFinal':
        if (!this.scram) throw new ProtocolError('the server ended a SCRAM exchange that was never started');
        try {
          this.scram.verifyServerFinal(request.data);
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
