import { DatabaseError, type DatabaseConnection, type StatementLimits } from '../databaseConnection';
import { databaseLimits } from '../limits';
import { sendCancelRequest, type ServerAddress } from './cancel';
import { buildTerminate, MessageWriter, type BackendKeyData } from './messages';
import type { Session } from './startup';
import { statementBatch, StatementReceiver } from './statements';
import { secondsText } from './timeLimit';
import { serverError, type Wire } from './wire';

const QUERY_CANCELED = '57014';

/**
 * An open session. States: authenticating (the last authentication message held, to leave
 * with the first statement), idle, running (one statement at a time; a second waits for the
 * first), closed.
 */
export class PostgresConnection implements DatabaseConnection {
  private running: Promise<unknown> = Promise.resolve();
  private closed = false;
  private key: BackendKeyData | undefined;
  private held: Uint8Array | undefined;
  private readonly ready: Promise<void>;

  constructor(
    private readonly wire: Wire,
    private readonly address: ServerAddress,
    session: Session,
  ) {
    this.ready = session.ready.then((key) => {
      this.key = key;
    });
    // The login's failure reaches the statement through the wire; this copy may go unasked.
    this.ready.catch(() => undefined);
    this.held = session.held;
    if (this.held) {
      // Work that does not run a statement at once still completes its login.
      setTimeout(() => this.sendHeld(), 0);
    }
  }

  private sendHeld(): void {
    const held = this.held;
    this.held = undefined;
    if (held && !this.closed && !this.wire.broken) this.wire.write(held);
  }

  whenReady(): Promise<void> {
    return this.ready;
  }

  runStatement(statement: string, parameters: readonly string[], limits: StatementLimits): Promise<string[][]> {
    const result = this.running.then(
      () => this.run(statement, parameters, limits),
      () => this.run(statement, parameters, limits),
    );
    // Only the order is kept: the rows belong to the caller, not to the connection.
    this.running = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private run(statement: string, parameters: readonly string[], limits: StatementLimits): Promise<string[][]> {
    if (this.closed) return Promise.reject(new DatabaseError('the connection is closed'));
    const broken = this.wire.broken;
    if (broken) return Promise.reject(broken);
    const batch = this.withHeld(statementBatch(statement, parameters));
    const limit = databaseLimits.statementMs;
    return new Promise<string[][]>((resolve, reject) => {
      let cancelled = false;
      let cancelTimer: ReturnType<typeof setTimeout> | undefined;
      let giveUp: ReturnType<typeof setTimeout> | undefined;
      const settle = (): void => {
        clearTimeout(cancelTimer);
        clearTimeout(giveUp);
      };
      const receiver = new StatementReceiver(
        this.wire,
        limits,
        (rows) => {
          settle();
          resolve(rows);
        },
        (error) => {
          settle();
          reject(error);
        },
        (notice) =>
          cancelled && notice.sqlState === QUERY_CANCELED
            ? new DatabaseError(`the statement ran past ${secondsText(limit)} and was cancelled`, QUERY_CANCELED)
            : serverError(notice, 'the statement failed'),
      );
      cancelTimer = setTimeout(() => {
        cancelled = true;
        // Should the cancel go unanswered, the session is dropped rather than left waiting.
        giveUp = setTimeout(() => {
          this.wire.breakWith(
            new DatabaseError(`the statement ran past ${secondsText(limit)} and the server did not stop it when asked`),
          );
        }, databaseLimits.connectStepMs);
        const key = this.key;
        if (!key) {
          this.wire.breakWith(new DatabaseError(`the statement ran past ${secondsText(limit)} before the server was ready`));
          return;
        }
        sendCancelRequest(this.address, key).catch((error: unknown) => {
          const reason = error instanceof Error ? error.message : String(error);
          this.wire.breakWith(new DatabaseError(`the statement ran past ${secondsText(limit)} and could not be cancelled: ${reason}`));
        });
      }, limit);
      this.wire.expect(receiver);
      this.wire.write(batch);
    });
  }

  /** The statement's bytes, behind the held authentication message when that has not left yet: one write. */
  private withHeld(batch: Uint8Array): Uint8Array {
    const held = this.held;
    if (!held) return batch;
    this.held = undefined;
    const both = new Uint8Array(held.length + batch.length);
    both.set(held);
    both.set(batch, held.length);
    return both;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.held) {
      // The server is still waiting for the password, which is no longer going to come.
      this.held = undefined;
      this.wire.closeAfter(undefined);
      return;
    }
    const terminate = new MessageWriter(8);
    buildTerminate(terminate);
    this.wire.closeAfter(terminate.finish());
  }
}
