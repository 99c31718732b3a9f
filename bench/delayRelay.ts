/**
 * A relay on loopback that holds every chunk for a while in each direction (a mobile network's
 * round trip, without its bandwidth), counting the client's flights and the bytes either way.
 */
import net from 'node:net';
import { FlightCounter } from './benchServer';

/** The relay ends itself after this, whatever happens to the bench. */
const RELAY_LIFETIME_MS = 15 * 60_000;

export interface DelayRelay {
  port: number;
  /** Starts counting anew; the counter sees every connection until the next reset. */
  count(): FlightCounter;
  close(): void;
}

/** Holds each chunk for `delayMs` before passing it on, in order, in both directions. */
export async function delayRelay(targetPort: number, delayMs: number): Promise<DelayRelay> {
  let counter = new FlightCounter();
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    // Timers of one duration fire in the order they were set, so chunks keep their order.
    const later = (to: net.Socket, bytes: Buffer) => setTimeout(() => to.destroyed || to.write(bytes), delayMs);
    client.on('data', (bytes: Buffer) => {
      counter.clientSent(bytes.length);
      later(upstream, bytes);
    });
    upstream.on('data', (bytes: Buffer) => {
      counter.serverSent(bytes.length);
      later(client, bytes);
    });
    const end = () =>
      setTimeout(() => {
        client.destroy();
        upstream.destroy();
      }, delayMs);
    client.on('end', end).on('error', end);
    upstream.on('end', end).on('error', end);
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const close = (): void => {
    clearTimeout(lifetime);
    for (const socket of sockets) socket.destroy();
    relay.close();
  };
  const lifetime = setTimeout(close, RELAY_LIFETIME_MS);
  lifetime.unref();
  return {
    port: (relay.address() as net.AddressInfo).port,
    count: () => (counter = new FlightCounter()),
    close,
  };
}

