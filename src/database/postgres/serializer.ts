/**
 * What this client sends of the frontend/backend protocol 3.0: one builder per message, each
 * appending to a MessageWriter so that several messages leave in one write, and the batches that
 * carry a statement. (The SSL request's 8 bytes are the platform's: platform/byteSocket.ts.)
 */

import { DatabaseError } from '../databaseConnection';

const textEncoder = new TextEncoder();

/** The protocol version that the startup asks for: 3.0, which every server and pooler speaks. */
export const ASKED_PROTOCOL = { major: 3, minor: 0 } as const;
const CANCEL_REQUEST_CODE = 80877102;

/** A growing byte buffer into which messages are written back to back. */
export class MessageWriter {
  private bytes: Uint8Array;
  private position = 0;
  private messageStart = -1;

  constructor(initialSize = 256) {
    this.bytes = new Uint8Array(initialSize);
  }

  private ensure(extra: number): void {
    const needed = this.position + extra;
    if (needed <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.position));
    this.bytes = grown;
  }

  int8(value: number): void {
    this.ensure(1);
    this.bytes[this.position++] = value;
  }

  int16(value: number): void {
    this.ensure(2);
    this.bytes[this.position++] = (value >>> 8) & 0xff;
    this.bytes[this.position++] = value & 0xff;
  }

  int32(value: number): void {
    this.ensure(4);
    this.putInt32At(this.position, value);
    this.position += 4;
  }

  private putInt32At(at: number, value: number): void {
    this.bytes[at] = (value >>> 24) & 0xff;
    this.bytes[at + 1] = (value >>> 16) & 0xff;
    this.bytes[at + 2] = (value >>> 8) & 0xff;
    this.bytes[at + 3] = value & 0xff;
  }

  /** UTF-8 bytes of the text, without terminator; returns their count. */
  text(value: string): number {
    // UTF-8 needs at most 3 bytes per UTF-16 unit.
    this.ensure(value.length * 3);
    const { written } = textEncoder.encodeInto(value, this.bytes.subarray(this.position));
    this.position += written;
    return written;
  }

  cstring(value: string): void {
    this.text(value);
    this.int8(0);
  }

  raw(value: Uint8Array): void {
    this.ensure(value.length);
    this.bytes.set(value, this.position);
    this.position += value.length;
  }

  /** A length-prefixed text (Int32 length, then the bytes), as Bind carries parameters. */
  sizedText(value: string): void {
    this.ensure(4);
    const lengthAt = this.position;
    this.position += 4;
    const written = this.text(value);
    this.putInt32At(lengthAt, written);
  }

  /** Starts a message; type 0 starts one without a type byte (startup, SSL and cancel requests). */
  begin(type: number): void {
    if (type !== 0) this.int8(type);
    this.messageStart = this.position;
    this.int32(0);
  }

  end(): void {
    this.putInt32At(this.messageStart, this.position - this.messageStart);
    this.messageStart = -1;
  }

  finish(): Uint8Array {
    return this.bytes.subarray(0, this.position);
  }
}

const code = (letter: string): number => letter.charCodeAt(0);


export function buildStartupMessage(writer: MessageWriter, parameters: Readonly<Record<string, string>>): void {
  writer.begin(0);
  writer.int32(ASKED_PROTOCOL.major * 65536 + ASKED_PROTOCOL.minor);
  for (const [name, value] of Object.entries(parameters)) {
    writer.cstring(name);
    writer.cstring(value);
  }
  writer.int8(0);
  writer.end();
}

export function buildPasswordMessage(writer: MessageWriter, password: string): void {
  writer.begin(code('p'));
  writer.cstring(password);
  writer.end();
}

export function buildSaslInitialResponse(writer: MessageWriter, mechanism: string, data: string): void {
  writer.begin(code('p'));
  writer.cstring(mechanism);
  writer.sizedText(data);
  writer.end();
}

export function buildSaslResponse(writer: MessageWriter, data: string): void {
  writer.begin(code('p'));
  writer.text(data);
  writer.end();
}

/** Parse of the unnamed statement; no parameter types, so the server infers each one. */
function buildParse(writer: MessageWriter, statement: string): void {
  writer.begin(code('P'));
  writer.int8(0);
  writer.cstring(statement);
  writer.int16(0);
  writer.end();
}

/** Bind of the unnamed portal: every parameter and every result column in text format. */
function buildBind(writer: MessageWriter, parameters: readonly string[]): void {
  writer.begin(code('B'));
  writer.int8(0);
  writer.int8(0);
  writer.int16(0);
  writer.int16(parameters.length);
  for (const parameter of parameters) writer.sizedText(parameter);
  writer.int16(0);
  writer.end();
}

function buildDescribePortal(writer: MessageWriter): void {
  writer.begin(code('D'));
  writer.int8(code('P'));
  writer.int8(0);
  writer.end();
}

/** Execute of the unnamed portal: at most `maxRows` rows before PortalSuspended, 0 for no limit. */
export function buildExecute(writer: MessageWriter, maxRows = 0): void {
  writer.begin(code('E'));
  writer.int8(0);
  writer.int32(maxRows);
  writer.end();
}

/** Asks the server to send what it has, without ending the implicit transaction as Sync would. */
export function buildFlush(writer: MessageWriter): void {
  writer.begin(code('H'));
  writer.end();
}

export function buildSync(writer: MessageWriter): void {
  writer.begin(code('S'));
  writer.end();
}

export function buildTerminate(writer: MessageWriter): void {
  writer.begin(code('X'));
  writer.end();
}

/** The cancel request carries the secret key whole, whatever its length (4 bytes in 3.0, up to 256 in 3.2). */
export function buildCancelRequest(writer: MessageWriter, processId: number, secretKey: Uint8Array): void {
  writer.begin(0);
  writer.int32(CANCEL_REQUEST_CODE);
  writer.int32(processId);
  writer.raw(secretKey);
  writer.end();
}

// ---- Statements ----------------------------------------------------------------

/** Protocol texts end at NUL: a NUL inside would cut the statement or be refused by the server's encoding check. */
function checkedStatementTexts(statement: string, parameters: readonly string[]): void {
  if (statement.includes('\u0000')) throw new DatabaseError('the statement holds a NUL character, which PostgreSQL text cannot carry');
  parameters.forEach((parameter, index) => {
    if (parameter.includes('\u0000')) {
      throw new DatabaseError(`parameter $${index + 1} holds a NUL character, which PostgreSQL text cannot carry`);
    }
  });
}

/** Parse, Bind, Describe, Execute and Sync of one statement, as the bytes of one write. */
export function statementBatch(statement: string, parameters: readonly string[]): Uint8Array {
  return statementsBatch([{ statement, parameters }]);
}

/**
 * Parse, Bind, Describe and Execute of each statement, then one Sync, as the bytes of one write:
 * one statement, or several that the server runs in one implicit transaction, skipping those
 * after one that fails (or is cancelled). A Flush follows each but the last: the server holds
 * what it writes until it must wait, and would hold the end of an answer while the next
 * statement runs.
 */
export function statementsBatch(statements: readonly { statement: string; parameters: readonly string[] }[]): Uint8Array {
  let size = 64;
  for (const { statement, parameters } of statements) {
    checkedStatementTexts(statement, parameters);
    size += 64 + statement.length * 3 + parameters.reduce((sum, p) => sum + 4 + p.length * 3, 0);
  }
  const writer = new MessageWriter(size);
  statements.forEach(({ statement, parameters }, index) => {
    buildParse(writer, statement);
    buildBind(writer, parameters);
    buildDescribePortal(writer);
    buildExecute(writer);
    if (index < statements.length - 1) buildFlush(writer);
  });
  buildSync(writer);
  return writer.finish();
}

/** Parse, Bind, Describe and the first Execute of a statement read in pages, then Flush: no Sync until its end. */
export function pagedStatementBatch(statement: string, parameters: readonly string[], pageRows: number): Uint8Array {
  checkedStatementTexts(statement, parameters);
  const writer = new MessageWriter(64 + statement.length * 3 + parameters.reduce((sum, p) => sum + 4 + p.length * 3, 0));
  buildParse(writer, statement);
  buildBind(writer, parameters);
  buildDescribePortal(writer);
  buildExecute(writer, pageRows);
  buildFlush(writer);
  return writer.finish();
}

/** The bytes of the messages that `build` writes. */
export function messageBytes(build: (writer: MessageWriter) => void): Uint8Array {
  const writer = new MessageWriter(16);
  build(writer);
  return writer.finish();
}
