import { isKnownBackendType, ProtocolError } from './messages';

/**
 * No backend message this client can receive is near this size (a field is at
 * most 1 GB); a larger length is a broken or hostile server, refused before
 * anything is allocated for it.
 */
export const MAX_MESSAGE_LENGTH = 0x40000000 + 4096;

/** Up to this size a message's buffer is made as soon as its length is known, and filled as chunks arrive. */
const ASSEMBLE_IN_PLACE_UP_TO = 64 * 1024 * 1024;

export type MessageListener = (type: number, body: Uint8Array) => void;

/**
 * Cuts the incoming byte stream into backend messages. Chunks are read in
 * place; only a message that spans chunks is copied, once, when it is complete.
 */
export class MessageReader {
  /** Bytes of an incomplete message, in arrival order. */
  private pending: Uint8Array[] = [];
  private pendingLength = 0;
  /** Total length (type byte + length field + body) of the incomplete message, once its header is known. */
  private neededLength = 0;
  /** The incomplete message's own buffer, when its length is known and moderate. */
  private assembly: Uint8Array | undefined;

  constructor(private readonly listener: MessageListener) {}

  /** True while part of a message has arrived and the rest has not. */
  get inMessage(): boolean {
    return this.pendingLength > 0;
  }

  /** Feeds bytes; throws ProtocolError on a framing fault (the stream is then unusable). */
  push(chunk: Uint8Array): void {
    if (this.pendingLength > 0) {
      chunk = this.completePending(chunk);
      if (chunk.length === 0) return;
    }
    this.readMessages(chunk);
  }

  /** Joins the pending bytes with the new chunk as far as the pending message needs; returns what is left. */
  private completePending(chunk: Uint8Array): Uint8Array {
    if (this.assembly) return this.fillAssembly(this.assembly, chunk);
    if (this.neededLength === 0) {
      // The header itself was split: read it out of the pending bytes and this chunk.
      const header = new Uint8Array(5);
      let filled = 0;
      for (const part of this.pending) {
        header.set(part.subarray(0, 5 - filled), filled);
        filled += Math.min(part.length, 5 - filled);
      }
      const fromChunk = Math.min(5 - filled, chunk.length);
      header.set(chunk.subarray(0, fromChunk), filled);
      if (filled + fromChunk < 5) {
        this.pending.push(chunk);
        this.pendingLength += chunk.length;
        return chunk.subarray(chunk.length);
      }
      this.neededLength = 1 + checkedLength(header, 0);
    }
    const missing = this.neededLength - this.pendingLength;
    if (chunk.length < missing) {
      this.pending.push(chunk);
      this.pendingLength += chunk.length;
      return chunk.subarray(chunk.length);
    }
    const message = new Uint8Array(this.neededLength);
    let offset = 0;
    for (const part of this.pending) {
      message.set(part, offset);
      offset += part.length;
    }
    message.set(chunk.subarray(0, missing), offset);
    this.pending = [];
    this.pendingLength = 0;
    this.neededLength = 0;
    this.deliver(message, 0, message.length);
    return chunk.subarray(missing);
  }

  private fillAssembly(assembly: Uint8Array, chunk: Uint8Array): Uint8Array {
    const taken = Math.min(chunk.length, this.neededLength - this.pendingLength);
    assembly.set(chunk.subarray(0, taken), this.pendingLength);
    this.pendingLength += taken;
    if (this.pendingLength < this.neededLength) return chunk.subarray(chunk.length);
    this.assembly = undefined;
    this.pending = [];
    this.pendingLength = 0;
    this.neededLength = 0;
    this.deliver(assembly, 0, assembly.length);
    return chunk.subarray(taken);
  }

  private readMessages(chunk: Uint8Array): void {
    let position = 0;
    const length = chunk.length;
    while (position < length) {
      if (length - position < 5) {
        this.keep(chunk.subarray(position), 0);
        return;
      }
      const total = 1 + checkedLength(chunk, position);
      if (length - position < total) {
        this.keep(chunk.subarray(position), total);
        return;
      }
      this.deliver(chunk, position, position + total);
      position += total;
    }
  }

  private keep(part: Uint8Array, total: number): void {
    this.pendingLength = part.length;
    this.neededLength = total;
    if (total > 0 && total <= ASSEMBLE_IN_PLACE_UP_TO) {
      // Copying each chunk as it arrives spreads the work over the wait for the next one.
      this.assembly = new Uint8Array(total);
      this.assembly.set(part);
      this.pending = [];
    } else {
      // Every platform hands over fresh chunks, so holding a view is safe.
      this.pending = [part];
    }
  }

  private deliver(bytes: Uint8Array, start: number, end: number): void {
    const type = bytes[start];
    if (!isKnownBackendType(type)) {
      throw new ProtocolError(`the server sent a message of unknown type ${describeType(type)}`);
    }
    this.listener(type, bytes.subarray(start + 5, end));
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
