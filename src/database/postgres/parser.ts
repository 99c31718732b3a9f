/**
 * What this client reads of the frontend/backend protocol 3.0: the backend message types and one
 * parser per message body (messageReader.ts cuts the stream into messages first).
 */

import { databaseLimits } from '../limits';
import { rowText } from './utf8Text';
import type { RowText } from './utf8Text.types';

const textDecoder = new TextDecoder('utf-8', { fatal: false });

const code = (letter: string): number => letter.charCodeAt(0);

/** The backend message type bytes that this client understands. */
export const BackendType = {
  authentication: code('R'),
  backendKeyData: code('K'),
  parameterStatus: code('S'),
  readyForQuery: code('Z'),
  errorResponse: code('E'),
  noticeResponse: code('N'),
  notificationResponse: code('A'),
  parseComplete: code('1'),
  bindComplete: code('2'),
  closeComplete: code('3'),
  rowDescription: code('T'),
  noData: code('n'),
  dataRow: code('D'),
  commandComplete: code('C'),
  emptyQueryResponse: code('I'),
  portalSuspended: code('s'),
  parameterDescription: code('t'),
  negotiateProtocolVersion: code('v'),
  copyInResponse: code('G'),
  copyOutResponse: code('H'),
  copyBothResponse: code('W'),
  copyData: code('d'),
  copyDone: code('c'),
} as const;

const knownBackendTypes = new Uint8Array(256);
for (const type of Object.values(BackendType)) knownBackendTypes[type] = 1;

export function isKnownBackendType(type: number): boolean {
  return knownBackendTypes[type] === 1;
}

/** A protocol violation found while reading a backend message. */
export class ProtocolError extends Error {}

/** Reads fields of one message body in order, failing (not reading past) at its end. */
class BodyReader {
  private position: number;

  constructor(
    private readonly body: Uint8Array,
    private readonly messageName: string,
    start = 0,
  ) {
    this.position = start;
  }

  private need(count: number): void {
    if (this.position + count > this.body.length) {
      throw new ProtocolError(`the server sent a ${this.messageName} message that ends too early`);
    }
  }

  int16(): number {
    this.need(2);
    const b = this.body;
    const value = (b[this.position] << 8) | b[this.position + 1];
    this.position += 2;
    return value;
  }

  int32(): number {
    this.need(4);
    const b = this.body;
    const p = this.position;
    const value = (b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3];
    this.position += 4;
    return value;
  }

  byte(): number {
    this.need(1);
    return this.body[this.position++];
  }

  bytes(count: number): Uint8Array {
    this.need(count);
    const value = this.body.subarray(this.position, this.position + count);
    this.position += count;
    return value;
  }

  /** A NUL-terminated text; `mostBytes` decodes no more than its first bytes (cut at a character's start). */
  cstring(mostBytes = Infinity): string {
    const end = this.body.indexOf(0, this.position);
    if (end < 0) throw new ProtocolError(`the server sent a ${this.messageName} message with an unterminated text`);
    let decodedEnd = end;
    if (end - this.position > mostBytes) {
      decodedEnd = this.position + mostBytes;
      while (decodedEnd > this.position && (this.body[decodedEnd] & 0xc0) === 0x80) decodedEnd--;
    }
    const value = textDecoder.decode(this.body.subarray(this.position, decodedEnd));
    this.position = end + 1;
    return value;
  }

  rest(): Uint8Array {
    const value = this.body.subarray(this.position);
    this.position = this.body.length;
    return value;
  }

  atEnd(): boolean {
    return this.position >= this.body.length;
  }
}

export type AuthenticationRequest =
  | { kind: 'ok' }
  | { kind: 'cleartextPassword' }
  | { kind: 'md5Password'; salt: Uint8Array }
  | { kind: 'sasl'; mechanisms: string[] }
  | { kind: 'saslContinue'; data: string }
  | { kind: 'saslFinal'; data: string }
  | { kind: 'other'; code: number };

export function parseAuthentication(body: Uint8Array): AuthenticationRequest {
  const reader = new BodyReader(body, 'authentication');
  const requestCode = reader.int32();
  switch (requestCode) {
    case 0:
      return { kind: 'ok' };
    case 3:
      return { kind: 'cleartextPassword' };
    case 5:
      return { kind: 'md5Password', salt: reader.bytes(4) };
    case 10: {
      const mechanisms: string[] = [];
      for (;;) {
        const mechanism = reader.cstring();
        if (mechanism === '') break;
        mechanisms.push(mechanism);
      }
      return { kind: 'sasl', mechanisms };
    }
    case 11:
      return { kind: 'saslContinue', data: textDecoder.decode(reader.rest()) };
    case 12:
      return { kind: 'saslFinal', data: textDecoder.decode(reader.rest()) };
    default:
      return { kind: 'other', code: requestCode };
  }
}

export interface BackendKeyData {
  processId: number;
  /** A copy: the body it came in belongs to the socket's chunk. */
  secretKey: Uint8Array;
}

/** The process id, then the secret key: every byte after it (its length is the startup's to judge). */
export function parseBackendKeyData(body: Uint8Array): BackendKeyData {
  const reader = new BodyReader(body, 'backend key data');
  return { processId: reader.int32(), secretKey: reader.rest().slice() };
}

/** NegotiateProtocolVersion: the newest minor version that the server speaks of the major asked for. */
export function parseNegotiateProtocolVersion(body: Uint8Array): number {
  return new BodyReader(body, 'protocol version').int32();
}

/** The fields of an ErrorResponse or NoticeResponse, by their one-letter codes. */
export interface ServerNotice {
  severity?: string;
  sqlState?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/**
 * Bytes of each error field that are decoded: an error reaches screens and logs cut to about
 * 2,000 characters, and a server's 10 MB message is never held as text.
 */
const ERROR_FIELD_BYTES = 8 * 1024;

export function parseErrorResponse(body: Uint8Array): ServerNotice {
  const reader = new BodyReader(body, 'error response');
  const notice: ServerNotice = {};
  const mostFields = databaseLimits.errorFields;
  for (let fields = 0; ; fields++) {
    const field = reader.byte();
    if (field === 0) break;
    if (fields === mostFields) throw new ProtocolError(`the server sent an error response of more than ${mostFields} fields`);
    const value = reader.cstring(ERROR_FIELD_BYTES);
    switch (String.fromCharCode(field)) {
      case 'V':
        notice.severity = value;
        break;
      case 'S':
        notice.severity ??= value;
        break;
      case 'C':
        notice.sqlState = value;
        break;
      case 'M':
        notice.message = value;
        break;
      case 'D':
        notice.detail = value;
        break;
      case 'H':
        notice.hint = value;
        break;
    }
  }
  return notice;
}

export interface ColumnDescription {
  name: string;
  typeOid: number;
  typeModifier: number;
  format: number;
}

export function parseRowDescription(body: Uint8Array): ColumnDescription[] {
  const reader = new BodyReader(body, 'row description');
  const count = reader.int16();
  const columns: ColumnDescription[] = [];
  for (let index = 0; index < count; index++) {
    const name = reader.cstring();
    reader.int32(); // table OID
    reader.int16(); // column number
    const typeOid = reader.int32() >>> 0;
    reader.int16(); // type size
    const typeModifier = reader.int32();
    const format = reader.int16();
    columns.push({ name, typeOid, typeModifier, format });
  }
  return columns;
}

/** A value's bytes body[start, end) turned into its text; `row` is set while a whole row is read in place. */
export type ColumnText = (body: Uint8Array, start: number, end: number, row?: RowText) => string;

/** Only -1 marks a NULL; any other negative value length is a broken row. */
export function negativeLengthText(length: number): string {
  return `the server sent a data row with a value length of ${length}`;
}

/** Reads a DataRow in place, each value turned into text by its column's converter. */
export function parseDataRow(body: Uint8Array, texts: readonly ColumnText[], nullText: string): string[] {
  const limit = body.length;
  if (limit < 2) throw new ProtocolError('the server sent a data row that ends too early');
  const count = (body[0] << 8) | body[1];
  if (count !== texts.length) {
    throw new ProtocolError(`the server sent a data row of ${count} columns for a result of ${texts.length}`);
  }
  const row = new Array<string>(count);
  let position = 2;
  const decoding = rowText(body);
  for (let index = 0; index < count; index++) {
    if (position + 4 > limit) throw new ProtocolError('the server sent a data row that ends too early');
    const length = (body[position] << 24) | (body[position + 1] << 16) | (body[position + 2] << 8) | body[position + 3];
    position += 4;
    if (length < 0) {
      if (length !== -1) throw new ProtocolError(negativeLengthText(length));
      row[index] = nullText;
      continue;
    }
    if (position + length > limit) throw new ProtocolError('the server sent a data row that ends too early');
    row[index] = texts[index](body, position, position + length, decoding);
    position += length;
  }
  return row;
}

export function parseParameterStatus(body: Uint8Array): { name: string; value: string } {
  const reader = new BodyReader(body, 'parameter status');
  return { name: reader.cstring(), value: reader.cstring() };
}
