/**
 * Each client through a relay on loopback that holds every chunk for D ms in each direction
 * (VELARIM_BENCH_DELAY_MS, default 25: a 50 ms round trip, as on 4G), doing what the app does:
 * one piece of work per connection. Prints the median, the round trips (client flights that
 * wait for the server, at the TCP level, TLS included, the TCP connect not counted) and the
 * ratio to the fastest peer. Velarim runs four ways: as a first connection with nothing learnt
 * yet (a first launch, or the first after the settings were saved); as the first after a launch,
 * with what the preferences kept from the launch before; and as a later one, once the login's
 * SCRAM is known, against a server that reported a version before 17 (SSL request) or 17 and
 * later (direct TLS; the test server is 18).
 */
import { connectionHints, loginKey, serverKey } from '../src/database/connectionHints';
import {
  LIST_PARAMETERS,
  LIST_SQL,
  makePeers,
  PHOTO_SQL,
  startBenchServer,
  timeInterleaved,
  type Done,
  type Peer,
} from './benchServer';
import { delayRelay } from './delayRelay';

const DELAY_MS = Number(process.env.VELARIM_BENCH_DELAY_MS ?? 25);
const ROUNDS = Number(process.env.VELARIM_BENCH_ROUNDS ?? 15);

interface Client {
  name: string;
  peer: Peer;
  /** Before each piece of work: what this run of the app knows of the server. */
  prepare(): void;
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  const relay = await delayRelay(server.target.port, DELAY_MS);
  try {
    const [velarim, pg, porsager] = makePeers({ ...server.target, port: relay.port }, server.caPem);
    const relayedServer = serverKey(server.target.host, relay.port);
    // As the app is after its first connection of a run: the login's SCRAM learnt, and the server's version.
    const reportedVersion = (version: string) => () => {
      connectionHints.forgetServer(relayedServer);
      connectionHints.learnServerVersion(relayedServer, version);
    };
    const relayedLogin = loginKey(server.target.host, relay.port, server.target.database, server.target.user);
    // What the app's preferences hold after a first launch's work: the text is kept, memory starts empty.
    connectionHints.forget();
    (await velarim.openOnly()).close();
    const keptByALaunch = connectionHints.keptText(relayedServer, relayedLogin);
    if (!keptByALaunch) throw new Error('a first connection kept nothing');
    const clients: Client[] = [
      { name: 'velarim, nothing learnt yet', peer: velarim, prepare: () => connectionHints.forget() },
      {
        name: 'velarim, first after a launch',
        peer: velarim,
        prepare: () => {
          connectionHints.forget();
          connectionHints.restore(keptByALaunch);
        },
      },
      { name: 'velarim, server < 17', peer: velarim, prepare: reportedVersion('16.6') },
      { name: 'velarim, server >= 17', peer: velarim, prepare: reportedVersion('18.1') },
      { name: 'pg', peer: pg, prepare: () => undefined },
      { name: 'postgres', peer: porsager, prepare: () => undefined },
    ];
    (await velarim.openOnly()).close();
    console.log(`Round trips of ${2 * DELAY_MS} ms (a relay holding each direction ${DELAY_MS} ms), SCRAM-SHA-256 over TLS 1.3`);
    const works: [string, (peer: Peer) => Promise<Done>][] = [
      ['open, 500 rows x 16 columns, close', (peer) => withRows(peer.work(LIST_SQL, LIST_PARAMETERS), 500)],
      ['open, one 4 MB value, close', (peer) => withRows(peer.work(PHOTO_SQL, ['1']), 1)],
      ['open and close (the configuration test)', (peer) => peer.openOnly()],
    ];
    for (const [title, work] of works) {
      const flights: number[] = [];
      for (const client of clients) {
        client.prepare();
        const counter = relay.count();
        const done = await work(client.peer);
        // Counted before the close: a Terminate waits for nothing.
        flights.push(counter.flights);
        done.close();
        await settle();
      }
      const medians = await timeInterleaved(clients.length, ROUNDS, async (index) => {
        clients[index].prepare();
        (await work(clients[index].peer)).close();
      });
      const fastestPeer = Math.min(...medians.slice(4));
      console.log(`\n${title}`);
      clients.forEach((client, index) => {
        console.log(
          `  ${client.name.padEnd(30)} ${medians[index].toFixed(1).padStart(7)} ms   ${String(flights[index]).padStart(2)} round trips` +
            `   ratio to the fastest peer ${(medians[index] / fastestPeer).toFixed(2)}`,
        );
      });
    }
  } finally {
    relay.close();
    await server.stop();
  }
}

async function withRows(work: Promise<Done>, count: number): Promise<Done> {
  const done = await work;
  if (done.rows.length !== count) {
    done.close();
    throw new Error(`${done.rows.length} rows, not ${count}`);
  }
  return done;
}

/** Lets a closed connection's last bytes pass the relay before the next count starts. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 4 * DELAY_MS + 50));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
