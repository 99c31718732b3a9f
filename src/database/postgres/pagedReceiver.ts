import { DatabaseError, RowTooLargeError, type PagedStatementLimits } from '../databaseConnection';
import type { MessageSink } from './messageReader';
import { firstPageRows, mostPageBytes, pageRowsFor } from './pageSize';
import { BackendType, ProtocolError, type ServerNotice } from './parser';
import { buildExecute, buildFlush, buildSync, messageBytes } from './serializer';
import { StatementReceiver } from './statementReceiver';
import type { Wire } from './wire';

/**
 * Reads one statement's rows a page at a time: the portal is executed with a row limit, and each
 * PortalSuspended ends a page. The next page is asked for as soon as one is handed on, and the
 * one after only once the consumer has finished with it, so that at most two pages are held.
 * Sync goes once the rows are all in (or after an error), and ReadyForQuery settles the work.
 */
export class PagedReceiver extends StatementReceiver {
  /** What the largest row so far cost to hold; before the first, the largest the statement takes. */
  private largestRow: number;
  private rowSeen = false;
  private readonly mostPageBytes: number | undefined;
  /** The rows asked for by each Execute whose page has not ended yet, oldest first. */
  private readonly asked: number[] = [];
  private pageRows = 0;
  /** A whole page that waits for the consumer to finish the one before. */
  private waiting: { rows: string[][]; last: boolean } | undefined;
  private consuming = false;
  private synced = false;
  private outcome: { error: DatabaseError | undefined } | undefined;
  private consumerFailure: { error: unknown } | undefined;
  private delivered = 0;
  private finished = false;

  constructor(
    wire: Wire,
    private readonly pageLimits: PagedStatementLimits,
    private readonly onPage: (rows: string[][]) => void | Promise<void>,
    private readonly done: (rows: number) => void,
    private readonly failWith: (error: unknown) => void,
    describeError?: (notice: ServerNotice) => DatabaseError,
  ) {
    super(wire, pageLimits, () => undefined, failWith, describeError);
    this.largestRow = pageLimits.mostRowBytes ?? 0;
    this.mostPageBytes = mostPageBytes(pageLimits);
    this.asked.push(firstPageRows(pageLimits));
  }

  /** A row larger than the statement takes is refused at its header; each row's cost sizes the pages after it. */
  override begin(type: number, bodyLength: number): MessageSink | undefined {
    if (type !== BackendType.dataRow) return super.begin(type, bodyLength);
    // A page past what its Execute asked for would hold what the page's size was chosen to keep out.
    if (this.pageRows >= (this.asked[0] ?? 0)) throw new ProtocolError(`the server sent more rows in a page than the ${this.asked[0] ?? 0} asked for`);
    this.pageRows++;
    const most = this.pageLimits.mostRowBytes;
    if (most !== undefined && bodyLength > most) throw new RowTooLargeError(bodyLength, most);
    const before = this.rowBytes;
    const sink = super.begin(type, bodyLength);
    const cost = this.rowBytes - before;
    this.largestRow = this.rowSeen ? Math.max(this.largestRow, cost) : cost;
    this.rowSeen = true;
    if (this.mostPageBytes !== undefined && this.rowBytes > this.mostPageBytes) {
      throw new DatabaseError(`a page of the result is larger than ${this.mostPageBytes} bytes: its rows came far larger than those before`);
    }
    return sink;
  }

  /** Execute and Flush of the next page, sized by the largest row so far. */
  private nextPage(): Uint8Array {
    const rows = pageRowsFor(this.pageLimits, this.largestRow);
    this.asked.push(rows);
    return messageBytes((writer) => {
      buildExecute(writer, rows);
      buildFlush(writer);
    });
  }

  protected override suspended(): void {
    this.pageEnded(false);
  }

  protected override completed(): void {
    this.pageEnded(true);
  }

  protected override failed(): void {
    // The server skips every message up to a Sync: it must have one to end the statement.
    this.sync();
  }

  protected override ended(error: DatabaseError | undefined): void {
    this.outcome = { error };
    this.settleWhenDone();
  }

  private sync(): void {
    if (this.synced) return;
    this.synced = true;
    this.wire.write(messageBytes(buildSync));
  }

  private pageEnded(last: boolean): void {
    this.asked.shift();
    this.pageRows = 0;
    const rows = this.rows;
    this.rows = [];
    this.rowBytes = 0;
    if (last) this.sync();
    // An empty last page (a result that fits the pages before exactly, or none) is not handed on.
    if (this.consumerFailure || (last && rows.length === 0)) return;
    if (this.consuming) this.waiting = { rows, last };
    else this.hand(rows, last);
  }

  /** Gives a page to the consumer, asking for the next at the same moment. */
  private hand(rows: string[][], last: boolean): void {
    if (!last && !this.synced) this.wire.write(this.nextPage());
    this.consuming = true;
    let result: void | Promise<void>;
    try {
      result = this.onPage(rows);
    } catch (error) {
      this.consumerFailed(error);
      return;
    }
    this.delivered += rows.length;
    Promise.resolve(result).then(
      () => {
        this.consuming = false;
        const waiting = this.waiting;
        this.waiting = undefined;
        if (waiting) this.hand(waiting.rows, waiting.last);
        else this.settleWhenDone();
      },
      (error: unknown) => this.consumerFailed(error),
    );
  }

  private consumerFailed(error: unknown): void {
    this.consuming = false;
    this.waiting = undefined;
    this.consumerFailure = { error };
    // Rows still on their way are dropped; the Sync ends the statement on the server.
    this.sync();
    this.settleWhenDone();
  }

  private settleWhenDone(): void {
    if (this.finished || !this.outcome || this.consuming) return;
    this.finished = true;
    if (this.consumerFailure) this.failWith(this.consumerFailure.error);
    else if (this.outcome.error) this.failWith(this.outcome.error);
    else this.done(this.delivered);
  }
}
