/**
 * What a row's values share while they are read, made by the decoder from the row's body (the
 * phones' decoder reads them from one string of its bytes; the others need nothing).
 */
export interface RowText {
  readonly body: Uint8Array;
  readonly chars: string;
  nextNonAscii: number;
}
