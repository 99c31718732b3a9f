import { readFile } from 'node:fs/promises';
import os from 'node:os';

/**
 * Who is at the other end of a connection on loopback. Linux tells, in /proc/net/tcp and tcp6,
 * which user owns each socket: the connector serves its page and token only to the user who
 * started it. Other systems do not tell a program this; there any local user can reach it (see
 * docs/security.md).
 */

/** The parts of /proc/net/tcp{,6} that name a socket: its own address and port, its peer's port, its owner. */
interface SocketLine {
  address: Buffer;
  port: number;
  peerPort: number;
  uid: number;
}

/** An address as /proc/net prints it: 32-bit words in hexadecimal, each in the machine's byte order. */
function procAddress(hex: string): Buffer {
  const bytes = Buffer.from(hex, 'hex');
  if (os.endianness() === 'LE') {
    for (let i = 0; i < bytes.length; i += 4) bytes.subarray(i, i + 4).reverse();
  }
  return bytes;
}

function socketLines(text: string): SocketLine[] {
  const lines: SocketLine[] = [];
  for (const line of text.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 8) continue;
    const [address, port] = fields[1].split(':');
    const [, peerPort] = fields[2].split(':');
    lines.push({ address: procAddress(address), port: parseInt(port, 16), peerPort: parseInt(peerPort, 16), uid: Number(fields[7]) });
  }
  return lines;
}

/** An address as Node reports it, as /proc/net holds it: 4 bytes in tcp, 16 (IPv4-mapped for IPv4) in tcp6. */
function addressForms(address: string): Buffer[] {
  const v4 = /^(?:::ffff:)?(\d+)\.(\d+)\.(\d+)\.(\d+)$/i.exec(address);
  if (v4) {
    const bytes = Buffer.from(v4.slice(1).map(Number));
    return [bytes, Buffer.concat([Buffer.alloc(10), Buffer.from([0xff, 0xff]), bytes])];
  }
  if (address === '::1') return [Buffer.concat([Buffer.alloc(15), Buffer.from([1])])];
  return [];
}

export type Peer = { known: false } | { known: true; uid: number | undefined };

let readable = process.platform === 'linux';

/** The socket table of the peer's address family: reading one costs the kernel a walk over every socket. */
async function socketTable(peerAddress: string): Promise<string | undefined> {
  const file = peerAddress.includes('.') ? '/proc/net/tcp' : '/proc/net/tcp6';
  try {
    return await readFile(file, 'latin1');
  } catch {
    readable = false;
    return undefined;
  }
}

/**
 * The owner of the socket at `peerAddress`:`peerPort` that is connected to our `localPort`.
 * Unknown where the system does not tell; known with no uid when it tells and no such socket
 * exists (the peer went away, or is not on this machine).
 */
export async function localPeer(peerAddress: string, peerPort: number, localPort: number): Promise<Peer> {
  if (!readable) return { known: false };
  const text = await socketTable(peerAddress);
  if (text === undefined) return { known: false };
  const forms = addressForms(peerAddress);
  const owners = new Set<number>();
  for (const line of socketLines(text)) {
    if (line.port === peerPort && line.peerPort === localPort && forms.some((form) => form.equals(line.address))) owners.add(line.uid);
  }
  // Two sockets that both fit (which loopback does not make) are one too many to vouch for.
  return { known: true, uid: owners.size === 1 ? [...owners][0] : undefined };
}

/** Whether the connection comes from the user who runs the connector, where the system can tell. */
export async function fromThisUser(peerAddress: string | undefined, peerPort: number | undefined, localPort: number): Promise<boolean> {
  const uid = process.getuid?.();
  if (uid === undefined || peerAddress === undefined || peerPort === undefined) return true;
  const peer = await localPeer(peerAddress, peerPort, localPort);
  return !peer.known || peer.uid === uid;
}
