import { isKnownBackendType, ProtocolError } from './parser';

/**
 * No backend message this client can receive is near this size (a field is at
 * most 1 GB); a larger length is a broken or hostile server.
 */
export const MAX_MESSAGE_LENGTH = 0x40000000 + 4096;

/** Takes the body of one message in pieces, in order, then its end. */
export interface MessageSink {
  write(piece: Uint8Array): void;
  end(): void;
}

interface MessageHandler {
  /**
   * A message's header has arrived, before anything is allocated for its body: throwing
   * refuses it; a sink returned takes the body in pieces instead of `message`.
   */
  begin(type: number, bodyLength: number): MessageSink | undefined;
  /** A whole message, its body a view that is valid only during the call. */
  message(type: number, body: Uint8Array): void;
}

const HEADER_LENGTH = 5;

/** The message whose body is still arriving: into its own buffer, or to a sink. */
type BodyInProgress =
  | { type: number; buffer: Uint8Array; filled: number; sink?: undefined }
  | { type: number; sink: MessageSink; remaining: number };

/**
 * Cuts the incoming byte stream into backend messages. Messages inside a chunk
 * are read in place; one that spans chunks is copied once into a buffer of its
 * exact size, made when its header arrives, or handed on piece by piece.
 */
export class MessageReader {
  /** A header split between chunks: its first bytes. */
  private header: Uint8Array | undefined;
  private body: BodyInProgress | undefined;

  constructor(private readonly handler: MessageHandler) {}

  /** True while part of a message has arrived and the rest has not. */
  get inMessage(): boolean {
    return this.header !== undefined || this.body !== undefined;
  }

  /** Feeds bytes; throws ProtocolError on a framing fault (the stream is then unusable). */
  push(chunk: Uint8Array): void {
    let position = 0;
    if (this.body) position = this.continueBody(this.body, chunk);
    else if (this.header) position = this.completeHeader(this.header, chunk);
    const length = chunk.length;
    while (position < length) {
      if (length - position < HEADER_LENGTH) {
        this.header = chunk.slice(position);
        return;
      }
      position = this.startMessage(chunk[position], checkedLength(chunk, position) - 4, chunk, position + HEADER_LENGTH);
    }
  }

  private completeHeader(part: Uint8Array, chunk: Uint8Array): number {
    const taken = Math.min(HEADER_LENGTH - part.length, chunk.length);
    const header = new Uint8Array(part.length + taken);
    header.set(part);
    header.set(chunk.subarray(0, taken), part.length);
    if (header.length < HEADER_LENGTH) {
      this.header = header;
      return chunk.length;
    }
    this.header = undefined;
    return this.startMessage(header[0], checkedLength(header, 0) - 4, chunk, taken);
  }

  /** Reads the body that starts at `start` of `chunk`; returns where the next message starts. */
  private startMessage(type: number, bodyLength: number, chunk: Uint8Array, start: number): number {
    const sink = this.handler.begin(type, bodyLength);
    const available = chunk.length - start;
    if (available >= bodyLength) {
      const body = chunk.subarray(start, start + bodyLength);
      if (sink) {
        sink.write(body);
        sink.end();
      } else {
        this.handler.message(type, body);
      }
      return start + bodyLength;
    }
    const part = chunk.subarray(start);
    if (sink) {
      if (available > 0) sink.write(part);
      this.body = { type, sink, remaining: bodyLength - available };
    } else {
      const buffer = new Uint8Array(bodyLength);
      buffer.set(part);
      this.body = { type, buffer, filled: available };
    }
    return chunk.length;
  }

  private continueBody(body: BodyInProgress, chunk: Uint8Array): number {
    if (body.sink) {
      const taken = Math.min(chunk.length, body.remaining);
      body.remaining -= taken;
      body.sink.write(chunk.subarray(0, taken));
      if (body.remaining > 0) return taken;
      this.body = undefined;
      body.sink.end();
      return taken;
    }
    const taken = Math.min(chunk.length, body.buffer.length - body.filled);
    body.buffer.set(chunk.subarray(0, taken), body.filled);
    body.filled += taken;
    if (body.filled < body.buffer.length) return taken;
    this.body = undefined;
    this.handler.message(body.type, body.buffer);
    return taken;
  }
}

/** The message length at `at + 1` (type byte first), checked for sanity. */
function checkedLength(bytes: Uint8Array, at: number): number {
  const type = bytes[at];
  if (!isKnownBackendType(type)) {
    throw new ProtocolError(`the server sent a message of unknown type ${describeType(type)}`);
  }
  const length = ((bytes[at + 1] << 24) | (bytes[at + 2] << 16) | (bytes[at + 3] << 8) | bytes[at + 4]) >>> 0;
  if (length < 4 || length > MAX_MESSAGE_LENGTH) {
    throw new ProtocolError(`the server sent a message of impossible length ${length}`);
  }
  return length;
}

function describeType(type: number): string {
  const printable = type >= 0x20 && type < 0x7f ? `"${String.fromCharCode(type)}" ` : '';
  return `${printable}(byte ${type})`;
}
