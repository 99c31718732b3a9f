import { DatabaseError, type DatabaseConnection, type PagedStatementLimits, type StatementLimits, type StatementRequest } from '../databaseConnection';
import { databaseLimits } from '../limits';
import { sendCancelRequest, type ServerAddress } from './cancel';
import type { BackendKeyData, ServerNotice } from './parser';
import { PagedReceiver } from './pagedReceiver';
import { firstPageRows } from './pageSize';
import { buildTerminate, MessageWriter, pagedStatementBatch, statementsBatch } from './serializer';
import type { Session } from './startup';
import { BatchMember, BatchReceiver, StatementReceiver } from './statementReceiver';
import { secondsText } from './timeLimit';
import { serverError, type Wire } from './wire';

const QUERY_CANCELED = '57014';

/** Why the server was asked to cancel: the statement limit, or the work's owner. */
type CancelReason = 'limit' | 'caller';

/**
 * An open session. States: authenticating (the last authentication message held, to leave
 * with the first statement), idle, running (statements in the order sent; a second call waits
 * for the first, a pipelined batch goes in one write), closed.
 */
export class PostgresConnection implements DatabaseConnection {
  private running: Promise<unknown> = Promise.resolve();
  private closed = false;
  private key: BackendKeyData | undefined;
  private held: Uint8Array | undefined;
  private readonly ready: Promise<void>;
  /** Statements written and not yet settled. */
  private inFlight = 0;
  private cancelledBy: CancelReason | undefined;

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
    return this.inTurn(() => this.runBatch([{ statement, parameters, limits }])[0]);
  }

  runPipelined(requests: readonly StatementRequest[]): Promise<string[][]>[] {
    // One turn for the whole batch; each statement's own promise settles as its answer arrives.
    const answers = requests.map(() => {
      let settle: { resolve: (rows: string[][]) => void; reject: (error: unknown) => void } | undefined;
      const promise = new Promise<string[][]>((resolve, reject) => {
        settle = { resolve, reject };
      });
      return { promise, settle: settle! };
    });
    void this.inTurn(() => {
      const started = this.runBatch(requests);
      started.forEach((result, index) => result.then(answers[index].settle.resolve, answers[index].settle.reject));
      return Promise.allSettled(started);
    });
    return answers.map((answer) => answer.promise);
  }

  streamStatement(
    statement: string,
    parameters: readonly string[],
    limits: PagedStatementLimits,
    onPage: (rows: string[][]) => void | Promise<void>,
  ): Promise<number> {
    return this.inTurn(
      () =>
        new Promise<number>((resolve, reject) => {
          const refused = this.refusal();
          if (refused) {
            reject(refused);
            return;
          }
          const batch = pagedStatementBatch(statement, parameters, firstPageRows(limits));
          const timer = this.statementTimer();
          const settle = this.started(timer);
          this.wire.expect(
            new PagedReceiver(
              this.wire,
              limits,
              onPage,
              (count) => {
                settle();
                resolve(count);
              },
              (error) => {
                settle();
                reject(error);
              },
              (notice) => this.describeFailure(notice),
            ),
          );
          this.wire.write(this.withHeld(batch));
        }),
    );
  }

  /** Runs `work` once the statements before it have settled, whatever their outcome. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const result = this.running.then(work, work);
    // Only the order is kept: the rows belong to the caller, not to the connection.
    this.running = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private refusal(): DatabaseError | undefined {
    if (this.closed) return new DatabaseError('the connection is closed');
    return this.wire.broken;
  }

  /** The statements' bytes in one write (behind the held authentication message), one receiver for them all. */
  private runBatch(requests: readonly StatementRequest[]): Promise<string[][]>[] {
    const refused = this.refusal();
    if (refused) return requests.map(() => Promise.reject(refused));
    let batch: Uint8Array;
    try {
      batch = statementsBatch(requests);
    } catch (error) {
      return requests.map(() => Promise.reject(error));
    }
    // One statement settles at ReadyForQuery, when the connection is usable again; those of a batch each at its end.
    const Receptor = requests.length === 1 ? StatementReceiver : BatchMember;
    const members: StatementReceiver[] = [];
    const results = requests.map(
      (request) =>
        new Promise<string[][]>((resolve, reject) => {
          const settle = this.started(this.statementTimer());
          members.push(
            new Receptor(
              this.wire,
              request.limits,
              (rows) => {
                settle();
                resolve(rows);
              },
              (error) => {
                settle();
                reject(error);
              },
              (notice) => this.describeFailure(notice),
            ),
          );
        }),
    );
    this.wire.expect(requests.length === 1 ? members[0] : new BatchReceiver(this.wire, members as BatchMember[]));
    this.wire.write(this.withHeld(batch));
    return results;
  }

  /** Counts a statement in flight; the function returned ends it (once) and stops its timer. */
  private started(timer: { stop(): void }): () => void {
    this.inFlight++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.inFlight--;
      timer.stop();
    };
  }

  /** Past the statement limit, a cancel request; should the server not stop even then, the session is dropped. */
  private statementTimer(): { stop(): void } {
    const limit = databaseLimits.statementMs;
    let giveUp: ReturnType<typeof setTimeout> | undefined;
    const cancelTimer = setTimeout(() => {
      giveUp = setTimeout(() => {
        this.wire.breakWith(new DatabaseError(`the statement ran past ${secondsText(limit)} and the server did not stop it when asked`));
      }, databaseLimits.connectStepMs);
      this.requestCancel('limit');
    }, limit);
    return {
      stop: () => {
        clearTimeout(cancelTimer);
        clearTimeout(giveUp);
      },
    };
  }

  cancel(): void {
    if (this.closed || this.inFlight === 0) return;
    this.requestCancel('caller');
  }

  private requestCancel(reason: CancelReason): void {
    this.cancelledBy ??= reason;
    const what = reason === 'limit' ? `the statement ran past ${secondsText(databaseLimits.statementMs)}` : 'the work was given up';
    const key = this.key;
    if (!key) {
      this.wire.breakWith(new DatabaseError(`${what} before the server was ready`));
      return;
    }
    sendCancelRequest(this.address, key).catch((error: unknown) => {
      const failure = error instanceof Error ? error.message : String(error);
      this.wire.breakWith(new DatabaseError(`${what} and could not be cancelled: ${failure}`));
    });
  }

  private describeFailure(notice: ServerNotice): DatabaseError {
    if (notice.sqlState === QUERY_CANCELED && this.cancelledBy === 'limit') {
      return new DatabaseError(`the statement ran past ${secondsText(databaseLimits.statementMs)} and was cancelled`, QUERY_CANCELED);
    }
    if (notice.sqlState === QUERY_CANCELED && this.cancelledBy === 'caller') {
      return new DatabaseError('the statement was cancelled, as the work was given up', QUERY_CANCELED);
    }
    return serverError(notice, 'the statement failed');
  }

  /** The statement's bytes, behind the held authentication message when that has not left yet: one write. */
  private withHeld(batch: Uint8Array): Uint8Array {
    const held = this.held;
    if (!held) return batch;
    this.held = undefined;
    return concatenated([held, batch]);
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

function concatenated(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}
