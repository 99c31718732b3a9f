import type { MessageSink } from './messageReader';
import { negativeLengthText, ProtocolError, type ColumnText } from './parser';
import { serverText, ServerTextPieces } from '../valueTexts';

/** A value still arriving: into a buffer of its exact size, or decoded as it comes. */
type ValueInProgress =
  | { buffer: Uint8Array; filled: number; pieces?: undefined }
  | { pieces: ServerTextPieces; remaining: number };

const TOO_SHORT = 'the server sent a data row that ends too early';

/**
 * From this size a text value is decoded as it arrives, so that its bytes and its text are
 * never held at once; a smaller one (a 4 MB photo) is gathered into its own buffer and decoded
 * in one go, which is faster and costs at most twice its size for a moment.
 */
const DECODED_AS_IT_ARRIVES_FROM = 16 * 1024 * 1024;

/**
 * A DataRow read as its body arrives, for rows too large to be gathered first: a value
 * of a serverText column is decoded piece by piece, any other goes into a buffer of its
 * own size; the row's bytes are never held in one place. Gives the same texts and the
 * same failures as parseDataRow.
 */
export class DataRowPieces implements MessageSink {
  /** The column count's or a value length's bytes, which may be split between pieces. */
  private readonly field = new Uint8Array(4);
  private fieldFilled = 0;
  private columnCount = -1;
  private readonly row: string[] = [];
  private value: ValueInProgress | undefined;
  private unread: number;

  constructor(
    private readonly texts: readonly ColumnText[],
    private readonly nullText: string,
    bodyLength: number,
    private readonly onRow: (row: string[]) => void,
    private readonly decodedAsItArrivesFrom = DECODED_AS_IT_ARRIVES_FROM,
  ) {
    this.unread = bodyLength;
  }

  write(piece: Uint8Array): void {
    this.unread -= piece.length;
    let position = 0;
    while (position < piece.length && !this.complete) {
      position = this.value ? this.continueValue(this.value, piece, position) : this.readField(piece, position);
    }
  }

  end(): void {
    if (!this.complete) throw new ProtocolError(TOO_SHORT);
    this.onRow(this.row);
  }

  private get complete(): boolean {
    return this.columnCount >= 0 && this.row.length === this.columnCount && !this.value;
  }

  /** Reads the column count or the next value's length, then starts that value. */
  private readField(piece: Uint8Array, position: number): number {
    const size = this.columnCount < 0 ? 2 : 4;
    const taken = Math.min(size - this.fieldFilled, piece.length - position);
    this.field.set(piece.subarray(position, position + taken), this.fieldFilled);
    this.fieldFilled += taken;
    position += taken;
    if (this.fieldFilled < size) return position;
    this.fieldFilled = 0;
    const f = this.field;
    if (this.columnCount < 0) {
      this.columnCount = (f[0] << 8) | f[1];
      if (this.columnCount !== this.texts.length) {
        throw new ProtocolError(`the server sent a data row of ${this.columnCount} columns for a result of ${this.texts.length}`);
      }
      return position;
    }
    const length = (f[0] << 24) | (f[1] << 16) | (f[2] << 8) | f[3];
    if (length < 0) {
      if (length !== -1) throw new ProtocolError(negativeLengthText(length));
      this.row.push(this.nullText);
      return position;
    }
    const unreadHere = piece.length - position;
    if (length > unreadHere + this.unread) throw new ProtocolError(TOO_SHORT);
    const text = this.texts[this.row.length];
    if (length <= unreadHere) {
      this.row.push(text(piece, position, position + length));
      return position + length;
    }
    this.value =
      text === serverText && length >= this.decodedAsItArrivesFrom
        ? { pieces: new ServerTextPieces(length), remaining: length }
        : { buffer: new Uint8Array(length), filled: 0 };
    return position;
  }

  private continueValue(value: ValueInProgress, piece: Uint8Array, position: number): number {
    if (value.pieces) {
      const taken = Math.min(value.remaining, piece.length - position);
      value.pieces.write(piece.subarray(position, position + taken));
      value.remaining -= taken;
      if (value.remaining === 0) this.finishValue(value.pieces.finish());
      return position + taken;
    }
    const taken = Math.min(value.buffer.length - value.filled, piece.length - position);
    value.buffer.set(piece.subarray(position, position + taken), value.filled);
    value.filled += taken;
    if (value.filled === value.buffer.length) this.finishValue(this.texts[this.row.length](value.buffer, 0, value.buffer.length));
    return position + taken;
  }

  private finishValue(text: string): void {
    this.value = undefined;
    this.row.push(text);
  }
}
