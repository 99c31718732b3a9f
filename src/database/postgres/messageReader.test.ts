/*
 * Checks that MessageReader yields the same messages wherever its input is split, and that it
 * refuses a faulty header. The helpers encode messages, join them into one stream and cut that
 * stream at chosen offsets, while a recording handler notes the headers and bodies it is given.
 * The expected record is computed from the same message bytes, so the two cannot drift apart. Each
 * run builds its own reader, because a reader keeps an unfinished header or body between pushes.
 */
import { MAX_MESSAGE_LENGTH, MessageReader, type MessageSink } from './messageReader';
import { ProtocolError } from './parser';

/** One backend message's bytes: the type byte, the length (itself included), the body. */
function message(type: string, body: number[] | Uint8Array): Uint8Array {
  const bytes = new Uint8Array(5 + body.length);
  bytes[0] = type.charCodeAt(0);
  // The length counts its own four bytes but not the type byte, and setUint32 writes big-endian by
  // default: a body of 3 bytes gives 7.
  new DataView(bytes.buffer).setUint32(1, body.length + 4);
  bytes.set(body, 5);
  return bytes;
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/** The stream cut at the given offsets. */
function cutAt(stream: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  // Neighbouring bounds delimit one chunk: cuts of 20 and 40 give 0 to 20, 20 to 40 and 40 to the
  // end. No cuts give the whole stream as one chunk.
  const bounds = [0, ...cuts, stream.length];
  return bounds.slice(1).map((end, index) => stream.slice(bounds[index], end));
}

interface Heard {
  type: string;
  body: number[];
  /** How the body came: whole, or in pieces to a sink. */
  how: 'whole' | 'pieces';
}

/** A reader whose handler writes down what it hears; messages of the types in `sinkFor` go to a sink. */
function listening(sinkFor = '') {
  const heard: Heard[] = [];
  const headers: { type: string; bodyLength: number }[] = [];
  const reader = new MessageReader({
    begin(type, bodyLength) {
      const letter = String.fromCharCode(type);
      headers.push({ type: letter, bodyLength });
      // Without a sink the reader gathers the body itself and hands it to `message`.
      if (!sinkFor.includes(letter)) return undefined;
      // Spreading a piece copies its bytes out of the reader's view. The record is made at end(),
      // so a sink that is never ended leaves nothing in `heard`.
      const pieces: number[] = [];
      const sink: MessageSink = {
        write: (piece) => pieces.push(...piece),
        end: () => heard.push({ type: letter, body: pieces, how: 'pieces' }),
      };
      return sink;
    },
    // The body is a view valid only during the call: copied here.
    message: (type, body) => heard.push({ type: String.fromCharCode(type), body: [...body], how: 'whole' }),
  });
  return { reader, heard, headers };
}

/**
 * Holds every byte value at least once, and its message length of 304 needs two bytes of the
 * length field, which a short row would not.
 */
const wideRow = Array.from({ length: 300 }, (_, i) => i % 256);
/**
 * The first two messages take five bytes each, so the third starts at offset 10. The cuts written
 * as numbers below depend on this order and these sizes.
 */
const conversation = [
  message('1', []), // ParseComplete: a body of nothing
  message('2', []),
  message('T', [0, 1, 0x61, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 25, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0, 0]),
  message('D', [0, 1, 0, 0, 0, 3, 0x61, 0x62, 0x63]),
  message('D', wideRow),
  message('N', [0x4d, 0x6f, 0x6c, 0x61, 0]),
  message('C', [...new TextEncoder().encode('SELECT 2'), 0]),
  message('Z', [0x49]),
];
const stream = joined(conversation);
const expected = (sinkFor = ''): Heard[] =>
  conversation.map((bytes) => {
    const type = String.fromCharCode(bytes[0]);
    return { type, body: [...bytes.subarray(5)], how: sinkFor.includes(type) ? 'pieces' : 'whole' };
  });

describe('the reader cuts the byte stream into backend messages, however the socket splits it', () => {
  test.each([
    ['in one chunk', [] as number[]],
    ['one byte at a time', Array.from({ length: stream.length - 1 }, (_, i) => i + 1)],
    ['inside a header, after its type byte', [1 + 5 + 5]],
    ['inside a header, in its length', [10 + 3]],
    ['at the end of a header, before its body', [10 + 5]],
    ['inside a body, twice', [20, 40]],
    ['at every message boundary', conversation.map((_, i) => joined(conversation.slice(0, i + 1)).length).slice(0, -1)],
  ])('%s', (_case, cuts) => {
    for (const sinkFor of ['', 'D']) {
      const { reader, heard } = listening(sinkFor);
      for (const chunk of cutAt(stream, cuts)) reader.push(chunk);
      expect(heard).toEqual(expected(sinkFor));
      // The stream ends on a message boundary, so neither a header nor a body may be left over.
      expect(reader.inMessage).toBe(false);
    }
  });

  test('cut in two anywhere, the messages come out the same', () => {
    for (let cut = 1; cut < stream.length; cut++) {
      for (const sinkFor of ['', 'DT']) {
        const { reader, heard } = listening(sinkFor);
        for (const chunk of cutAt(stream, [cut])) reader.push(chunk);
        // The cut is compared along with the messages so that a failure shows the offset that
        // caused it.
        expect({ cut, heard }).toEqual({ cut, heard: expected(sinkFor) });
      }
    }
  });

  test('a header is announced as soon as it is whole, before its body has arrived', () => {
    const { reader, heard, headers } = listening('D');
    const row = message('D', wideRow);
    reader.push(row.subarray(0, 3));
    expect(headers).toEqual([]);
    // Two of these four bytes complete the header and two begin the body, so 298 of the 300 are
    // still to come.
    reader.push(row.subarray(3, 7));
    expect(headers).toEqual([{ type: 'D', bodyLength: wideRow.length }]);
    expect(reader.inMessage).toBe(true);
    reader.push(row.subarray(7));
    expect(heard).toEqual([{ type: 'D', body: wideRow, how: 'pieces' }]);
    expect(reader.inMessage).toBe(false);
  });

  test('a chunk that the reader held is not changed by the socket reusing its buffer', () => {
    const { reader, heard } = listening();
    const row = message('D', [0, 1, 0, 0, 0, 3, 0x61, 0x62, 0x63]);
    const buffer = new Uint8Array(row.length);
    buffer.set(row.subarray(0, 3));
    reader.push(buffer.subarray(0, 3));
    // The three header bytes must have been copied by push: a kept view would now read 0xee.
    buffer.fill(0xee);
    reader.push(row.subarray(3, 12));
    buffer.fill(0xee);
    reader.push(row.subarray(12));
    expect(heard).toEqual([{ type: 'D', body: [...row.subarray(5)], how: 'whole' }]);
  });
});

describe('a framing fault is refused wherever the chunk ends', () => {
  const length = (value: number) => [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
  test.each([
    ['a type that no backend message has', [0x3f, ...length(4)], 'unknown type "?" (byte 63)'],
    ['a type byte outside the printable ones', [0x00, ...length(4)], 'unknown type (byte 0)'],
    ['a length below its own four bytes', [0x5a, ...length(3)], 'impossible length 3'],
    ['a length past the largest message', [0x44, ...length(MAX_MESSAGE_LENGTH + 1)], `impossible length ${MAX_MESSAGE_LENGTH + 1}`],
  ])('%s', (_case, header, description) => {
    const bad = joined([message('1', []), Uint8Array.from(header)]);
    // The last round, with cut equal to the length, pushes everything as one chunk.
    for (let cut = 1; cut <= bad.length; cut++) {
      const { reader, heard } = listening();
      let failure: unknown;
      try {
        for (const chunk of cutAt(bad, cut < bad.length ? [cut] : [])) reader.push(chunk);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(ProtocolError);
      expect({ cut, message: (failure as Error).message }).toEqual({ cut, message: `the server sent a message of ${description}` });
      // The sound message before the fault is still delivered, and nothing is reported for the
      // faulty one.
      expect(heard.map((h) => h.type)).toEqual(['1']);
    }
  });
});
