/**
 * The app's PostgreSQL client against node-postgres (pg) and postgres (porsager),
 * on one embedded server: (a) opening with SCRAM over TLS, (b) a 500-row,
 * 16-column requisition list, (c) one 4 MB text value. Also counts round trips.
 */
import net from 'node:net';
import type { ByteSocket, OpenSocket } from '../src/platform/byteSocket';
import { openSocket } from '../src/platform/socket';
import { openPostgresConnection } from '../src/database/postgres';
import {
  FlightCounter,
  LIST_PARAMETERS,
  LIST_SQL,
  makePeers,
  PHOTO_SQL,
  startBenchServer,
  timeInterleaved,
  type Peer,
  type Target,
} from './benchServer';

async function main(): Promise<void> {
  const server = await startBenchServer();
  try {
    const { target } = server;
    const peers = makePeers(target, server.caPem);

    await figures('(a) open + select 1 + close, SCRAM over TLS', peers, 150, (peer) => peer.openAndClose());
    await sessionFigures('(b) 500 rows x 16 columns', peers, 400, (query) => query(LIST_SQL, LIST_PARAMETERS), 500);
    await sessionFigures('(c) one 4 MB text value', peers, 60, (query) => query(PHOTO_SQL, ['1']), 1);
    await roundTrips(target, peers, server.caPem);
  } finally {
    await server.stop();
  }
}

function print(title: string, peers: Peer[], medians: number[]): void {
  const fastestPeer = Math.min(...medians.slice(1));
  console.log(`\n${title}`);
  peers.forEach((peer, index) => {
    console.log(`  ${peer.name.padEnd(9)} ${medians[index].toFixed(3).padStart(9)} ms   ratio to the fastest peer ${(medians[index] / fastestPeer).toFixed(2)}`);
  });
}

async function figures(title: string, peers: Peer[], rounds: number, work: (peer: Peer) => Promise<void>): Promise<void> {
  print(title, peers, await timeInterleaved(peers.length, rounds, (index) => work(peers[index])));
}

async function sessionFigures(
  title: string,
  peers: Peer[],
  rounds: number,
  work: (query: (sql: string, parameters: string[]) => Promise<unknown[]>) => Promise<unknown[]>,
  expectedRows: number,
): Promise<void> {
  const sessions = await Promise.all(peers.map((peer) => peer.session()));
  for (const [index, session] of sessions.entries()) {
    const rows = await work(session.query);
    if (rows.length !== expectedRows) throw new Error(`${peers[index].name} gave ${rows.length} rows, not ${expectedRows}`);
  }
  const medians = await timeInterleaved(peers.length, rounds, async (index) => {
    await work(sessions[index].query);
  });
  await Promise.all(sessions.map((session) => session.close()));
  print(title, peers, medians);
}

/** A TCP relay in front of the server that counts round trips of every client alike (TLS handshake included). */
async function countingRelay(port: number): Promise<{ port: number; counter: () => FlightCounter; close: () => void }> {
  const current = new FlightCounter();
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const counter = current;
    // One client at a time goes through the relay, so one counter serves.
    const upstream = net.connect(port, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    client.on('data', (bytes) => {
      counter.clientSent();
      upstream.write(bytes);
    });
    upstream.on('data', (bytes) => {
      counter.serverSent();
      client.write(bytes);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    port: (relay.address() as net.AddressInfo).port,
    counter: () => current.reset(),
    close: () => {
      for (const socket of sockets) socket.destroy();
      relay.close();
    },
  };
}

/** The app-level view of the same thing: the client's own writes through the byte socket. */
function countingSocket(counter: FlightCounter, writes: { count: number }): OpenSocket {
  return async (host, port, options) => {
    const socket = await openSocket(host, port, options);
    const counted: ByteSocket = {
      write: (bytes) => {
        writes.count++;
        counter.clientSent();
        socket.write(bytes);
      },
      close: () => socket.close(),
      onData: (listener) =>
        socket.onData((bytes) => {
          counter.serverSent();
          listener(bytes);
        }),
      onClose: (listener) => socket.onClose(listener),
    };
    return counted;
  };
}

async function roundTrips(
  target: Target,
  peers: Peer[],
  caPem: string,
): Promise<void> {
  console.log('\nRound trips (client flights that wait for the server), SCRAM over TLS');
  const relay = await countingRelay(target.port);
  try {
    const relayed = { ...target, port: relay.port };
    const relayedPeers = makePeers(relayed, caPem);
    for (const [index, peer] of peers.entries()) {
      const session = relayedPeers[index];
      const opening = relay.counter();
      let connection: Awaited<ReturnType<Peer['session']>>;
      if (peer.name === 'postgres') {
        // porsager connects on its first query; count that opening with the query taken out.
        connection = await sessionForCounting(session);
      } else {
        connection = await session.session();
      }
      const openingFlights = opening.flights - (peer.name === 'postgres' ? 1 : 0);
      relay.counter();
      await connection.query(LIST_SQL, LIST_PARAMETERS);
      const statementFlights = opening.flights;
      await connection.close();
      console.log(`  ${peer.name.padEnd(9)} opening ${openingFlights} (TCP level, TLS handshake included)   statement ${statementFlights}`);
    }
  } finally {
    relay.close();
  }
  const counter = new FlightCounter();
  const writes = { count: 0 };
  const connection = await openPostgresConnection(
    { ...target, portText: String(target.port), useSsl: true },
    countingSocket(counter, writes),
  );
  const openingFlights = counter.flights;
  const before = { flights: counter.flights, writes: writes.count };
  await connection.runStatement(LIST_SQL, LIST_PARAMETERS);
  console.log(
    `  velarim through its byte socket: opening ${openingFlights} plus the TLS handshake; ` +
      `statement ${counter.flights - before.flights} round trip in ${writes.count - before.writes} write`,
  );
  connection.close();
}

async function sessionForCounting(peer: Peer) {
  const session = await peer.session();
  await session.query('select 1', []);
  return session;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
