/**
 * The connection's phases, and who receives the server's messages in each. Receivers wait in line
 * (expect, release): one takes the messages at a time, in the order in which their requests left.
 *
 * | Phase                | The client sends (serializer.ts)                          | Receiver                                        | It takes (parser.ts)                        | Ends at            |
 * |----------------------|-----------------------------------------------------------|-------------------------------------------------|---------------------------------------------|--------------------|
 * | TLS, when asked      | SSL_REQUEST (platform/byteSocket.ts), then the handshake  | the platform's socket, before this wire exists  | one byte, "S"                               | the handshake      |
 * | startup              | StartupMessage, SCRAM's first message with it when known  | StartupReceiver (startup.ts), its password      | R, S, K, v, E                               | Z                  |
 * |                      | the password's messages                                   |   exchange in PasswordExchange (passwordMethods)|                                             |                    |
 * | one statement        | Parse, Bind, Describe, Execute, Sync                      | StatementReceiver (statementReceiver.ts)        | 1, 2, t, T or n, D, C or I, E               | Z                  |
 * | statements in a batch| the same for each, one Sync                               | BatchReceiver: a BatchMember each, in turn      | each its own up to C or E                   | Z                  |
 * | a statement in pages | Parse, Bind, Describe, Execute(n), Flush; Execute(n),     | PagedReceiver (pagedReceiver.ts)                | s ends a page, C the last; D kept per page  | Z                  |
 * |                      | Flush again per page; Sync once the rows are in           |                                                 |                                             |                    |
 * |                      | (n by rows and bytes: pageSize.ts)                        |                                                 |                                             |                    |
 * | between statements   | nothing                                                   | none: the wire itself                           | S let by; E ends the session                |                    |
 * | cancel               | CancelRequest, on a connection of its own (cancel.ts)     | none                                            | nothing: the server closes                  |                    |
 * | close                | Terminate (connection.ts)                                 | none                                            |                                             | the socket's close |
 *
 * In every phase notices (N) and notifications (A) are let through unread, counted against the
 * phase's budget, and a message's header is checked against its kind's cap (messageCaps.ts)
 * before its body is read (messageReader.ts cuts the stream into messages).
 */
import { DatabaseError } from '../databaseConnection';
import { databaseLimits } from '../limits';
import type { ByteSocket } from '../../platform/byteSocket';
import { messageCost, refuseOversizedMessage } from './messageCaps';
import { MessageReader, type MessageSink } from './messageReader';
import { BackendType, parseErrorResponse, ProtocolError, type ServerNotice } from './parser';
import { printableText } from '../../text/printableText';

/** Whoever is waiting for the server's messages right now (the startup, a statement). */
export interface Receiver {
  /** A message's header, before its body: may refuse it (throwing) or take the body in pieces. */
  begin?(type: number, bodyLength: number): MessageSink | undefined;
  message(type: number, body: Uint8Array): void;
  /** A notice or notification was let through unread: it counts against the work's budget (may throw). */
  ignored?(bodyLength: number): void;
  /** The connection is lost or broken; called at most once, instead of further messages. */
  fail(error: DatabaseError): void;
}

const SQLSTATE = /^[0-9A-Z]{5}$/;

export function serverError(notice: ServerNotice, context: string): DatabaseError {
  const sqlState = notice.sqlState !== undefined && SQLSTATE.test(notice.sqlState) ? notice.sqlState : undefined;
  const code = sqlState ? ` [${sqlState}]` : '';
  const detail = notice.detail ? ` (${notice.detail})` : '';
  const text = `${notice.severity ?? 'ERROR'}${code} ${notice.message ?? 'without message'}${detail}`;
  return new DatabaseError(`${context}: ${printableText(text)}`, sqlState);
}

/** Notices and notifications are never read: their bodies are let through without being kept. */
const IGNORED: MessageSink = { write: () => undefined, end: () => undefined };

/**
 * One byte socket to the server and the stream of backend messages on it.
 * States: open, broken (every later use fails with the reason), closed (by us).
 * Receivers wait in line: a statement written together with the last
 * authentication message is answered only after the startup has ended.
 */
export class Wire {
  private readonly receivers: Receiver[] = [];
  private brokenBy: DatabaseError | undefined;
  private closedByUs = false;
  /** What arrived unread while no answer was awaited (notices between statements). */
  private unawaitedBytes = 0;
  private readonly reader = new MessageReader({
    begin: (type, bodyLength) => this.begin(type, bodyLength),
    message: (type, body) => this.dispatch(type, body),
  });

  constructor(readonly socket: ByteSocket) {
    socket.onData((bytes) => this.receive(bytes));
    socket.onClose((error) => this.socketClosed(error));
  }

  get broken(): DatabaseError | undefined {
    return this.brokenBy;
  }

  write(bytes: Uint8Array): void {
    this.socket.write(bytes);
  }

  /** Hands the incoming messages to `receiver`, once those before it in line have released theirs, until `release`. */
  expect(receiver: Receiver): void {
    if (this.brokenBy) {
      receiver.fail(this.brokenBy);
      return;
    }
    this.receivers.push(receiver);
  }

  release(receiver: Receiver): void {
    if (this.receivers[0] === receiver) this.receivers.shift();
  }

  /** Ends the connection for good, telling every waiting receiver why, in line. */
  breakWith(error: DatabaseError): void {
    if (this.brokenBy) return;
    this.brokenBy = error;
    this.socket.close();
    const waiting = this.receivers.splice(0);
    for (const receiver of waiting) receiver.fail(error);
  }

  /** Closes after a last message (Terminate); later socket events are ours and mean nothing. */
  closeAfter(lastBytes: Uint8Array | undefined): void {
    if (this.closedByUs) return;
    this.closedByUs = true;
    if (lastBytes && !this.brokenBy) this.socket.write(lastBytes);
    this.breakWith(new DatabaseError('the connection is closed'));
  }

  private receive(bytes: Uint8Array): void {
    if (this.brokenBy) return;
    try {
      this.reader.push(bytes);
    } catch (error) {
      if (error instanceof ProtocolError) {
        this.breakWith(new DatabaseError(`protocol violation: ${error.message}`));
      } else if (error instanceof DatabaseError) {
        this.breakWith(error);
      } else {
        this.breakWith(new DatabaseError(`failure while reading the server's answer: ${String(error)}`));
      }
    }
  }

  private begin(type: number, bodyLength: number): MessageSink | undefined {
    refuseOversizedMessage(type, bodyLength);
    const receiver = this.receivers[0];
    if (type === BackendType.noticeResponse || type === BackendType.notificationResponse) {
      // Unread, yet not free: a flood of them would keep the client busy until the statement's limit.
      if (receiver?.ignored) receiver.ignored(bodyLength);
      else this.ignoredWhileUnawaited(bodyLength);
      return IGNORED;
    }
    return receiver?.begin?.(type, bodyLength);
  }

  private ignoredWhileUnawaited(bodyLength: number): void {
    this.unawaitedBytes += messageCost(bodyLength);
    if (this.unawaitedBytes > databaseLimits.startupBytes) {
      throw new DatabaseError(`the server sent more than ${databaseLimits.startupBytes} bytes of notices while no answer was awaited`);
    }
  }

  private dispatch(type: number, body: Uint8Array): void {
    const receiver = this.receivers[0];
    if (receiver) {
      receiver.message(type, body);
      return;
    }
    if (type === BackendType.parameterStatus) return;
    // Between statements the server speaks only to end the session (an administrator's termination, a shutdown).
    if (type === BackendType.errorResponse) {
      this.breakWith(serverError(parseErrorResponse(body), 'the server ended the session'));
      return;
    }
    throw new ProtocolError(`the server sent a message (type "${String.fromCharCode(type)}") while none was awaited`);
  }

  private socketClosed(error: Error | undefined): void {
    if (this.brokenBy) return;
    const partly = this.reader.inMessage ? ' in the middle of a message' : '';
    const reason = error ? `: ${error.message}` : '';
    this.breakWith(new DatabaseError(`the server closed the connection${partly}${reason}`));
  }
}
