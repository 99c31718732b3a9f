import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { DatabaseError } from '../databaseConnection';
import { ProtocolError, type AuthenticationRequest } from './parser';
import { buildPasswordMessage, buildSaslInitialResponse, buildSaslResponse, MessageWriter } from './serializer';
import { SCRAM_MECHANISM, ScramClient, ScramError } from './scram';
import { printableText } from '../../text/printableText';
import type { Wire } from './wire';

export type PasswordMethod = 'scram' | 'md5' | 'cleartext' | 'none';

/** The server did not ask for SCRAM, so the first message sent ahead was read as something else. */
export class EarlyScramRefused extends DatabaseError {
  constructor(asked: PasswordMethod) {
    super(`the server asked for ${asked === 'none' ? 'no password' : asked} instead of SCRAM-SHA-256, whose first message was sent ahead`);
    this.name = 'EarlyScramRefused';
  }
}

const WEAKER_REQUESTS: Record<Exclude<PasswordMethod, 'scram'>, string> = {
  cleartext: 'pediu a senha em texto puro',
  md5: 'pediu um hash MD5 da senha',
  none: 'aceitou o login sem pedir senha',
};

/** The explicit action that forgets which servers used SCRAM-SHA-256 (the settings screen's button). */
export const FORGET_KNOWN_SERVERS = 'Esquecer servidores conhecidos';

/**
 * A server known to use SCRAM-SHA-256 was asked, without TLS, for something weaker. The text is
 * the administrator's: it says what happened and the two ways out.
 */
export class DowngradeRefused extends DatabaseError {
  constructor(asked: Exclude<PasswordMethod, 'scram'>) {
    super(
      `Conexão recusada: este servidor já usou SCRAM-SHA-256 e agora, numa conexão sem SSL, ${WEAKER_REQUESTS[asked]}. ` +
        'Nenhuma senha foi enviada: pode ser outro computador se passando pelo servidor. ' +
        `Se o servidor mudou mesmo a forma de senha, marque "Conexão SSL?" ou toque em "${FORGET_KNOWN_SERVERS}" em Configurações.`,
    );
    this.name = 'DowngradeRefused';
  }
}

/** What is known of a login and its connection when the server asks how to prove the password. */
export interface LoginKnown {
  /** The server (by the name typed or the address reached) used SCRAM-SHA-256 before. */
  scramSeen: boolean;
  tls: boolean;
}

/**
 * The downgrade rule. Without TLS nothing proves that the server is the one that ran SCRAM
 * before: for a server that used SCRAM-SHA-256, anything weaker is refused unanswered.
 */
function downgradeRefusal(method: PasswordMethod, login: LoginKnown): DowngradeRefused | undefined {
  if (!login.scramSeen || login.tls || method === 'scram') return undefined;
  return new DowngradeRefused(method);
}

interface ExchangeOptions {
  /** Receives how the server asked for the password. */
  onMethod?: (method: PasswordMethod) => void;
  /** For the downgrade rule; absent: nothing is known, and no request is a downgrade. */
  login?: LoginKnown;
  /** SCRAM's first message, already sent with the startup message, until the server asks for it. */
  early?: ScramClient;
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

/**
 * Answers the server's authentication requests: clear text, MD5 or SCRAM-SHA-256. A request out
 * of order throws a ProtocolError; a refusal breaks the wire.
 */
export class PasswordExchange {
  private scram: ScramClient | undefined;
  private exchange: Exchange = 'notAsked';
  private early: ScramClient | undefined;
  /** Stops the SCRAM key derivation once the opening has failed: no CPU is spent for nobody. */
  private readonly derivation = new AbortController();

  constructor(
    private readonly wire: Wire,
    private readonly credentials: { user: string; password: string },
    /** The last message of the exchange, which the startup may hold for the first statement. */
    private readonly sendLast: (build: (writer: MessageWriter) => void) => void,
    private readonly options: ExchangeOptions,
  ) {
    this.early = options.early;
  }

  /** The server accepted the login, after a password proven in full when it asked for one. */
  get accepted(): boolean {
    return this.exchange === 'accepted';
  }

  /** The opening failed: a key derivation under way stops. */
  stop(): void {
    this.derivation.abort();
  }

  /**
   * How the server asked; a downgrade is refused, and with SCRAM's first message sent ahead,
   * anything but SCRAM fails the opening.
   */
  private asked(method: PasswordMethod): boolean {
    this.options.onMethod?.(method);
    const downgrade = this.options.login && downgradeRefusal(method, this.options.login);
    if (downgrade) {
      this.finishWith(downgrade);
      return false;
    }
    if (!this.early) return true;
    this.early = undefined;
    if (method === 'scram') return true;
    this.finishWith(new EarlyScramRefused(method));
    return false;
  }

  private finishWith(error: DatabaseError): void {
    this.wire.breakWith(error);
  }

  private send(build: (writer: MessageWriter) => void): void {
    const writer = new MessageWriter();
    build(writer);
    this.wire.write(writer.finish());
  }

  answer(request: AuthenticationRequest): void {
    const { user, password } = this.credentials;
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
function md5PasswordAnswer(user: string, password: string, salt: Uint8Array): string {
  const encoder = new TextEncoder();
  const inner = bytesToHex(md5(encoder.encode(password + user)));
  const innerBytes = encoder.encode(inner);
  const salted = new Uint8Array(innerBytes.length + salt.length);
  salted.set(innerBytes);
  salted.set(salt, innerBytes.length);
  return 'md5' + bytesToHex(md5(salted));
}
