import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SSL_REQUEST } from '../../../src/platform/byteSocket';

// The phones send the SSL request natively, before any JavaScript reads the socket; their copies
// of its 8 bytes must stay those that TypeScript writes for Node and the connector.
const JAVA = path.join(__dirname, '..', 'android', 'src', 'main', 'java', 'br', 'com', 'taruvex', 'velarim', 'nativecore', 'NativeCore.java');
const SWIFT = path.join(__dirname, '..', 'ios', 'SslRequestFramer.swift');

function bytesOf(list: string): number[] {
  return list.split(',').map((item) => Number(item.replace(/\(byte\)/, '').trim()));
}

test.each([
  ['Android', JAVA, /byte\[\] SSL_REQUEST = \{([^}]*)\}/],
  ['iOS', SWIFT, /sslRequest = Data\(\[([^\]]*)\]\)/],
])('%s sends the SSL request of platform/byteSocket.ts', (_phone, file, literal) => {
  const found = literal.exec(readFileSync(file, 'utf8'));
  expect(found).not.toBeNull();
  expect(bytesOf(found![1])).toEqual([...SSL_REQUEST]);
});
