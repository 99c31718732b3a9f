import { X509Certificate } from 'node:crypto';
import { issueServerCertificate, makeAuthority } from '../../test/certificates';
import type { ByteSocket, OpenSocketOptions } from './byteSocket';
import { nativeOpenSocket, type NativeSocketModule } from './nativeSocket';

/**
 * Made while the file loads, because the first test.each table calls certificateFor before any
 * test runs.
 */
const authority = makeAuthority('Stand-in CA');
/**
 * The common name is empty, so the DNS name is the only one to match; raw gives the DER that
 * peerCertificate promises.
 */
const certificateFor = (dnsName: string): Uint8Array =>
  new X509Certificate(issueServerCertificate(authority, { commonName: '', dnsNames: [dnsName], keyType: 'ec' }).certPem).raw;

/** The native module's calls, answered as a script says: what it saw is kept for the checks. */
function standIn(certificate: Uint8Array | null) {
  const calls: string[] = [];
  // One entry per read() call, in order: reads[0] is the read that the socket's constructor
  // starts, reads[1] the one that follows once the first is answered with bytes.
  const reads: { resolve: (bytes: Uint8Array | null) => void; reject: (error: Error) => void }[] = [];
  const module: NativeSocketModule = {
    open: async () => {
      calls.push('open');
      return 7;
    },
    peerCertificate: async () => {
      calls.push('peerCertificate');
      return certificate;
    },
    peerAddress: async () => {
      calls.push('peerAddress');
      return Uint8Array.of(10, 0, 0, 5);
    },
    write: async (_id, bytes) => {
      calls.push(`write ${bytes.length}`);
    },
    read: () => {
      calls.push('read');
      return new Promise((resolve, reject) => reads.push({ resolve, reject }));
    },
    close: async () => {
      calls.push('close');
    },
  };
  return { module, calls, reads };
}

const tlsTo = (serverName: string): OpenSocketOptions => ({ tls: { serverName, mode: 'sslRequest' }, stepTimeoutMs: 1000 });
const plain: OpenSocketOptions = { stepTimeoutMs: 1000 };
/**
 * An immediate runs after the promise callbacks already queued, so the socket's pending steps get
 * their turn first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function listen(socket: ByteSocket): { received: string[]; ended: (Error | undefined)[] } {
  const seen = { received: [] as string[], ended: [] as (Error | undefined)[] };
  socket.onData((bytes) => seen.received.push(Buffer.from(bytes).toString('utf8')));
  socket.onClose((error) => seen.ended.push(error));
  return seen;
}

describe('the phone socket over the native module', () => {
  test('the name check refuses before any write, and closes the socket', async () => {
    const { module, calls } = standIn(certificateFor('outro.example.com'));
    await expect(nativeOpenSocket(module)('db.example.com', 5432, tlsTo('db.example.com'))).rejects.toThrow(
      'TLS with db.example.com failed: the certificate is for DNS:outro.example.com, not for db.example.com',
    );
    // Neither 'peerAddress' nor 'read' appears: the reader starts in the socket's constructor,
    // which a refused name never reaches.
    expect(calls).toEqual(['open', 'peerCertificate', 'close']);
  });

  // 'read' comes before 'write 3' because the constructor starts reading before the caller has a
  // socket to write to.
  test.each<[string, Uint8Array | null, OpenSocketOptions, string[]]>([
    ['a certificate that names the host', certificateFor('db.example.com'), tlsTo('db.example.com'), ['open', 'peerCertificate', 'peerAddress', 'read', 'write 3']],
    ['a plain socket, which has no certificate to check', null, plain, ['open', 'peerAddress', 'read', 'write 3']],
  ])('%s: the socket opens, and the first write follows the check', async (_case, certificate, options, expected) => {
    const { module, calls } = standIn(certificate);
    const socket = await nativeOpenSocket(module)('db.example.com', 5432, options);
    socket.write(Uint8Array.of(1, 2, 3));
    await settle();
    expect(calls).toEqual(expected);
  });

  test('TLS without a certificate handed back fails as such', async () => {
    const { module } = standIn(null);
    await expect(nativeOpenSocket(module)('db.example.com', 5432, tlsTo('db.example.com'))).rejects.toThrow(
      'TLS with db.example.com failed: the server presented no certificate',
    );
  });

  // The last column lists the onClose calls: [] means the listener was never called, [undefined]
  // that it was called once without an error.
  test.each<[string, (socket: ByteSocket, reads: ReturnType<typeof standIn>['reads']) => void, string[], (string | undefined)[]]>([
    ['bytes that arrive after close() reach no one', (socket, reads) => {
      // The read loop drops these bytes and reads again; that second read stays pending, so no end
      // is reported either.
      socket.close();
      reads[0].resolve(Uint8Array.from(Buffer.from('tarde')));
    }, [], []],
    ['bytes before close() arrive, those after it do not', (socket, reads) => {
      reads[0].resolve(Uint8Array.from(Buffer.from('cedo')));
      // The wait lets 'cedo' through and the loop ask again; until then reads[1] does not exist.
      setImmediate(() => {
        socket.close();
        reads[1].resolve(Uint8Array.from(Buffer.from('tarde')));
      });
    }, ['cedo'], []],
    ['a read that fails ends the socket with that failure', (_socket, reads) => {
      reads[0].reject(new Error('reading from the server failed: Connection reset'));
    }, [], ['reading from the server failed: Connection reset']],
    ['the end of the stream ends the socket without an error', (_socket, reads) => reads[0].resolve(null), [], [undefined]],
  ])('%s', async (_case, script, received, ended) => {
    const { module, reads } = standIn(null);
    const socket = await nativeOpenSocket(module)('db.example.com', 5432, plain);
    const seen = listen(socket);
    script(socket, reads);
    // Several turns, since a script may put off part of its own work to a later one.
    for (let i = 0; i < 5; i++) await settle();
    expect(seen.received).toEqual(received);
    expect(seen.ended.map((error) => error?.message)).toEqual(ended);
  });
});
