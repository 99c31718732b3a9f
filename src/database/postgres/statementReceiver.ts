import { DatabaseError, type StatementLimits } from '../databaseConnection';
import { databaseLimits } from '../limits';
import { DataRowPieces } from './dataRowPieces';
import { messageCost } from './messageCaps';
import type { MessageSink } from './messageReader';
import {
  BackendType,
  parseDataRow,
  parseErrorResponse,
  parseRowDescription,
  ProtocolError,
  type ColumnText,
  type ServerNotice,
} from './parser';
import { NULL_TEXT, valueTextFor } from '../valueTexts';
import { serverError, type Receiver, type Wire } from './wire';

/** A row larger than this (a socket chunk or so) is read as it arrives rather than gathered first. */
const ROWS_READ_AS_THEY_ARRIVE_FROM = 64 * 1024;

/**
 * Collects one statement's answer: rows into memory as texts, or the
 * server's error; settles at ReadyForQuery, when the connection is usable again.
 * A row past the statement's row limit, or rows past databaseLimits.resultBytes (counted with
 * their overhead in memory), is refused at its header, before anything is allocated for it.
 */
export class StatementReceiver implements Receiver {
  protected rows: string[][] = [];
  /** Rows received in all, for the row limit (the rows held may have been handed on). */
  protected rowCount = 0;
  protected rowBytes = 0;
  private texts: ColumnText[] | undefined;
  private error: ServerNotice | undefined;
  protected settled = false;

  constructor(
    protected readonly wire: Wire,
    private readonly limits: StatementLimits,
    private readonly resolve: (rows: string[][]) => void,
    protected readonly reject: (error: DatabaseError) => void,
    private readonly describeError: (notice: ServerNotice) => DatabaseError = (notice) =>
      serverError(notice, 'the statement failed'),
  ) {}

  begin(type: number, bodyLength: number): MessageSink | undefined {
    if (type === BackendType.parameterStatus) {
      this.ignored(bodyLength);
      return undefined;
    }
    if (type !== BackendType.dataRow) return undefined;
    if (this.rowCount >= this.limits.maxRows) {
      throw new DatabaseError(`the result has more than the ${this.limits.maxRows} rows that the statement asked for`);
    }
    this.rowCount++;
    // Memory, not only wire bytes: a million rows of one empty value are small on the wire.
    this.rowBytes += bodyLength + databaseLimits.resultRowOverheadBytes + databaseLimits.resultValueOverheadBytes * (this.texts?.length ?? 0);
    if (this.rowBytes > databaseLimits.resultBytes) {
      throw new DatabaseError(`the result is larger than ${databaseLimits.resultBytes} bytes, the most that one result may hold`);
    }
    if (bodyLength < ROWS_READ_AS_THEY_ARRIVE_FROM || !this.texts) return undefined;
    return new DataRowPieces(this.texts, NULL_TEXT, bodyLength, (row) => this.rows.push(row));
  }

  /** Notices and reports that nobody reads share the result's budget, so that a flood of them ends. */
  ignored(bodyLength: number): void {
    this.rowBytes += messageCost(bodyLength);
    if (this.rowBytes > databaseLimits.resultBytes) {
      throw new DatabaseError(`the result and the server's notices are larger than ${databaseLimits.resultBytes} bytes, the most that one result may hold`);
    }
  }

  message(type: number, body: Uint8Array): void {
    switch (type) {
      case BackendType.dataRow:
        if (!this.texts) throw new ProtocolError('the server sent a data row before describing the result');
        this.rows.push(parseDataRow(body, this.texts, NULL_TEXT));
        return;
      case BackendType.rowDescription:
        this.texts = parseRowDescription(body).map((column) => {
          if (column.format !== 0) throw new ProtocolError('the server sent a result column in binary format, which was not asked for');
          return valueTextFor(column);
        });
        return;
      case BackendType.noData:
        this.texts = [];
        return;
      case BackendType.portalSuspended:
        this.suspended();
        return;
      case BackendType.commandComplete:
        this.completed();
        return;
      case BackendType.parseComplete:
      case BackendType.bindComplete:
      case BackendType.emptyQueryResponse:
      case BackendType.parameterStatus:
      case BackendType.parameterDescription:
        return;
      case BackendType.errorResponse: {
        this.error = parseErrorResponse(body);
        if (this.error.severity === 'FATAL' || this.error.severity === 'PANIC') {
          this.wire.breakWith(this.describeError(this.error));
          return;
        }
        this.failed();
        return;
      }
      case BackendType.readyForQuery:
        this.settled = true;
        this.wire.release(this);
        this.ended(this.error ? this.describeError(this.error) : undefined);
        return;
      case BackendType.copyInResponse:
      case BackendType.copyOutResponse:
      case BackendType.copyBothResponse:
        throw new ProtocolError('the statement started a COPY, which this client does not carry');
      default:
        throw new ProtocolError(`the server sent an unexpected message (type "${String.fromCharCode(type)}") during a statement`);
    }
  }

  /** PortalSuspended: only a statement executed with a row limit expects it. */
  protected suspended(): void {
    throw new ProtocolError('the server suspended a statement that asked for all its rows');
  }

  /** CommandComplete: every row has arrived. */
  protected completed(): void {}

  /** The server reported an error; ReadyForQuery follows once it has read a Sync. */
  protected failed(): void {}

  /** ReadyForQuery: the statement is over, with the server's error if it reported one. */
  protected ended(error: DatabaseError | undefined): void {
    if (error) this.reject(error);
    else this.resolve(this.rows);
  }

  fail(error: DatabaseError): void {
    if (this.settled) return;
    this.settled = true;
    this.reject(error);
  }

  /** Whether the server has reported an error for this statement yet. */
  get serverNotice(): ServerNotice | undefined {
    return this.error;
  }
}

/**
 * The answers of statements sent in one batch (one Sync): each statement settles at its
 * CommandComplete, or at its error, after which the server skips the rest up to ReadyForQuery;
 * those then fail as not run.
 */
export class BatchReceiver implements Receiver {
  private index = 0;
  private settled = false;

  constructor(
    private readonly wire: Wire,
    private readonly members: BatchMember[],
  ) {}

  begin(type: number, bodyLength: number): MessageSink | undefined {
    return this.members[this.index]?.begin(type, bodyLength);
  }

  message(type: number, body: Uint8Array): void {
    const member = this.members[this.index];
    if (type === BackendType.readyForQuery) {
      this.settled = true;
      this.wire.release(this);
      for (const rest of this.members.slice(this.index)) rest.skipped();
      return;
    }
    if (!member) throw new ProtocolError(`the server sent a message (type "${String.fromCharCode(type)}") after the batch's statements`);
    member.message(type, body);
    if (member.done) this.index++;
  }

  fail(error: DatabaseError): void {
    if (this.settled) return;
    this.settled = true;
    for (const member of this.members.slice(this.index)) member.fail(error);
  }
}

/** One statement of a batch: its rows settle at its CommandComplete, its failure at its error. */
export class BatchMember extends StatementReceiver {
  done = false;
  private readonly settle: { resolve: (rows: string[][]) => void; reject: (error: DatabaseError) => void };

  constructor(
    wire: Wire,
    limits: StatementLimits,
    resolve: (rows: string[][]) => void,
    reject: (error: DatabaseError) => void,
    private readonly describe: (notice: ServerNotice) => DatabaseError,
  ) {
    super(wire, limits, resolve, reject, describe);
    this.settle = { resolve, reject };
  }

  protected override completed(): void {
    this.done = true;
    this.settled = true;
    this.settle.resolve(this.rows);
  }

  protected override failed(): void {
    this.done = true;
    this.settled = true;
    this.settle.reject(this.describe(this.serverNotice!));
  }

  /** The batch ended before this statement ran. */
  skipped(): void {
    if (this.settled) return;
    this.settled = true;
    this.settle.reject(new DatabaseError('the statement did not run: one before it in the same batch failed'));
  }
}
