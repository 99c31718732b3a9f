/**
 * The app's PostgreSQL client against node-postgres (pg) and postgres (porsager),
 * on one embedded server: (a) opening with SCRAM over TLS, (b) a 500-row,
 * 16-column requisition list, (c) one 4 MB text value; how a statement leaves.
 * Then the client alone: (d) the memory that a 100 MB text value costs, (e) endless
 * row floods that must stop at the limits, (f) a SCRAM opening whose key derivation
 * runs in JavaScript, as where neither native code nor WebCrypto exists.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { SUPERUSER } from '../test/embeddedServer';
import type { ByteSocket, OpenSocket } from '../src/platform/byteSocket';
import { openSocket } from '../src/platform/socket';
import { databaseLimits } from '../src/database/limits';
import { openPostgresConnection } from '../src/database/postgres/openConnection';
import {
  authenticationOk,
  backendMessage,
  readyForQuery,
  textDataRow,
  textRowDescription,
} from '../test/support/postgresServer';
import { baselines, withSource } from './baseline';
import { recordGoals } from './goals';
import type { MemoryCase, MemoryFigure } from './resultMemory';
import {
  FlightCounter,
  velarimPeer,
  LIST_PARAMETERS,
  LIST_SQL,
  makePeers,
  median,
  PHOTO_SQL,
  startBenchServer,
  timeInterleaved,
  type Peer,
  type Target,
} from './benchServer';

/** A module of an earlier tree, by the first of its names that the tree has (files were renamed since). */
function inTree(tree: string, ...names: string[]): string {
  return path.join(tree, names.find((name) => existsSync(path.join(tree, name))) ?? names[0]);
}

async function main(): Promise<void> {
  const server = await startBenchServer();
  try {
    const { target } = server;
    const peers = makePeers(target, server.caPem);
    // Earlier versions of the app's client beside it, each with its own socket module trusting the run's CA.
    for (const version of withSource(baselines())) {
      const tree = await version.source();
      const client = (await import(inTree(tree, 'src/database/postgres/openConnection.ts', 'src/database/postgres/index.ts'))) as typeof import('../src/database/postgres/openConnection');
      const socket = (await import(inTree(tree, 'src/platform/socket.node.ts', 'src/platform/socket.ts'))) as typeof import('../src/platform/socket.node');
      socket.setExtraTrustedCertificates([server.caPem]);
      peers.splice(1, 0, velarimPeer(`velarim, ${version.name}`, client.openPostgresConnection, target));
    }

    await figures('(a) open + select 1 + close, SCRAM over TLS', peers, 150, (peer) => peer.openAndClose());
    const rows = await sessionFigures('(b) 500 rows x 16 columns', peers, 400, (query) => query(LIST_SQL, LIST_PARAMETERS), 500);
    recordGoals([
      {
        measure: 'loopback (b), 500 rows × 16 columns, V8: ratio to the faster peer',
        values: Object.fromEntries(Object.entries(rows).map(([name, ratio]) => [name, ratio.toFixed(2)])),
        goal: '≤ 1.00',
        met: rows.now <= 1,
      },
    ]);
    await sessionFigures('(c) one 4 MB text value', peers, 60, (query) => query(PHOTO_SQL, ['1']), 1);
    await statementWrites(target);
    await fieldMemory(target);
    await floods();
    await javascriptScram(target, server.superuserPassword);
  } finally {
    await server.stop();
  }
}

/** Prints each client's median and its ratio to the fastest of the other clients; gives the app's ratios. */
function print(title: string, peers: Peer[], medians: number[]): Record<string, number> {
  const fastestPeer = Math.min(...medians.filter((_, index) => !peers[index].name.startsWith('velarim')));
  console.log(`\n${title}`);
  peers.forEach((peer, index) => {
    console.log(`  ${peer.name.padEnd(9)} ${medians[index].toFixed(3).padStart(9)} ms   ratio to the fastest peer ${(medians[index] / fastestPeer).toFixed(2)}`);
  });
  return Object.fromEntries(
    peers.flatMap((peer, index) => (peer.name.startsWith('velarim') ? [[peer.name.replace(/^velarim(, )?/, '') || 'now', medians[index] / fastestPeer]] : [])),
  );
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
): Promise<Record<string, number>> {
  const sessions = await Promise.all(peers.map((peer) => peer.session()));
  for (const [index, session] of sessions.entries()) {
    const rows = await work(session.query);
    if (rows.length !== expectedRows) throw new Error(`${peers[index].name} gave ${rows.length} rows, not ${expectedRows}`);
  }
  const medians = await timeInterleaved(peers.length, rounds, async (index) => {
    await work(sessions[index].query);
  });
  await Promise.all(sessions.map((session) => session.close()));
  return print(title, peers, medians);
}

/** The client's own writes through the byte socket, and the flights among them that wait for the server. */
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

/**
 * How the statement leaves: on loopback a TLS 1.3 server's session tickets arrive at random
 * moments, so round trips of whole openings are counted through a delay relay instead
 * (bench/mobileNetwork.bench.ts).
 */
async function statementWrites(target: Target): Promise<void> {
  console.log('\nA statement on an open connection, SCRAM over TLS');
  const counter = new FlightCounter();
  const writes = { count: 0 };
  const connection = await openPostgresConnection(
    { ...target, portText: String(target.port), useSsl: true },
    countingSocket(counter, writes),
  );
  const openingFlights = counter.flights;
  const before = { flights: counter.flights, writes: writes.count };
  await connection.runStatement(LIST_SQL, LIST_PARAMETERS, { maxRows: 500 });
  console.log(
    `  velarim through its byte socket: opening ${openingFlights} round trips after the TLS handshake; ` +
      `statement ${counter.flights - before.flights} round trip in ${writes.count - before.writes} write`,
  );
  connection.close();
}

const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** Runs bench/resultMemory.ts in a fresh Node with --expose-gc. */
function measureMemory(wanted: MemoryCase): Promise<MemoryFigure> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', '--require', path.join(__dirname, 'nodeFirst.cjs'), path.join(__dirname, 'resultMemory.ts'), JSON.stringify(wanted)], {
      cwd: path.join(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(output) as MemoryFigure) : reject(new Error(`resultMemory.ts exited with ${code}`))));
  });
}

async function fieldMemory(target: Target): Promise<void> {
  const field = 100 * MB;
  // The default limit (64 MB) refuses this value: raised for the measurement.
  const wanted: MemoryCase = {
    ...target,
    sql: "select repeat('abcdefgh', $1::int)",
    parameters: [String(field / 8)],
    maxRows: 1,
    resultBytes: 128 * MB,
  };
  const samples: MemoryFigure[] = [];
  for (let run = 0; run < 5; run++) {
    const figure = await measureMemory(wanted);
    if (figure.failure || figure.textLength !== field) throw new Error(`the 100 MB value did not arrive: ${figure.failure ?? figure.textLength}`);
    samples.push(figure);
  }
  const peaks = samples.map((figure) => figure.peakBytes).sort((a, b) => a - b);
  const peak = median(peaks);
  console.log('\n(d) one 100 MB text value (plain TCP), each of 5 runs in a fresh Node');
  console.log(
    `  peak resident memory above the start ${mb(peak)} = ${(peak / field).toFixed(2)}x the value ` +
      `(runs ${(peaks[0] / field).toFixed(2)}x to ${(peaks[peaks.length - 1] / field).toFixed(2)}x; goal at most 1.30x: ${peak <= 1.3 * field ? 'met' : 'MISSED'})`,
  );
  console.log(`  V8 heap held by the result once collected ${mb(median(samples.map((figure) => figure.heapBytes)))}; ${median(samples.map((figure) => figure.ms)).toFixed(0)} ms`);
}

/** A stand-in server that lets anyone in and answers a statement with `row` without end, as fast as it is read. */
async function floodServer(row: Buffer): Promise<{ port: number; sentBytes: () => number; close: () => void }> {
  let sent = 0;
  const sockets = new Set<net.Socket>();
  const batch = Buffer.concat(Array.from({ length: Math.max(1, Math.floor(65536 / row.length)) }, () => row));
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    let stage = 0;
    const flood = (): void => {
      do sent += batch.length;
      while (!socket.destroyed && socket.write(batch));
    };
    socket.on('drain', flood);
    socket.on('data', () => {
      stage++;
      if (stage === 1) socket.write(Buffer.concat([authenticationOk(), readyForQuery()]));
      // The probe's warm-up statement gets its row; the measured one gets the flood.
      if (stage === 2) socket.write(Buffer.concat([textRowDescription(['valor']), textDataRow(['1']), backendMessage('C', Buffer.from('SELECT 1\u0000')), readyForQuery()]));
      if (stage === 3) {
        socket.write(textRowDescription(['valor']));
        flood();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    sentBytes: () => sent,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

async function floods(): Promise<void> {
  console.log('\n(e) endless row floods from a stand-in server, each in a fresh Node');
  const cases = [
    { name: 'rows of 7 bytes, the list\'s limit of 500 rows', row: textDataRow(['ABC1234']), maxRows: 500 },
    { name: 'rows of 1 MB, the chart\'s limit of 1000 rows', row: textDataRow(['x'.repeat(MB)]), maxRows: 1000 },
    // Small on the wire, not in memory: the cap counts what each row and value costs to hold.
    { name: 'rows of one empty value, a limit of 10,000,000 rows', row: textDataRow(['']), maxRows: 10_000_000 },
  ];
  for (const { name, row, maxRows } of cases) {
    const server = await floodServer(row);
    try {
      const figure = await measureMemory({
        host: '127.0.0.1',
        port: server.port,
        database: 'frota',
        user: 'velarim',
        password: 'x',
        sql: 'select valor from inundacao',
        parameters: [],
        maxRows,
        resultBytes: databaseLimits.resultBytes,
      });
      if (!figure.failure) throw new Error(`the flood of ${name} did not stop`);
      console.log(`  ${name}: stopped after ${figure.ms.toFixed(0)} ms with "${figure.failure}"`);
      const peak = figure.peakAtMost ? `no higher than the start's own (${mb(figure.peakBytes)} above the settled start)` : `${mb(figure.peakBytes)} above the start`;
      console.log(`    peak resident memory ${peak}; the server had sent ${mb(server.sentBytes())}`);
    } finally {
      server.close();
    }
  }
}

/** First openings (a new salt each, as after a password change) and cached ones, SCRAM over TLS. */
async function javascriptScram(target: Target, superuserPassword: string): Promise<void> {
  const admin = new pg.Client({ host: '127.0.0.1', port: target.port, user: SUPERUSER, password: superuserPassword, database: 'postgres' });
  await admin.connect();
  const literal = `'${target.password.replace(/'/g, "''")}'`;
  const open = async () => (await openPostgresConnection({ ...target, portText: String(target.port), useSsl: true })).close();
  const timeOpenings = async (newSalt: boolean): Promise<number> => {
    const samples: number[] = [];
    for (let round = 0; round < 15; round++) {
      // Setting the password again gives it a new salt, which the client has never derived for.
      if (newSalt) await admin.query(`ALTER ROLE ${target.user} PASSWORD ${literal}`);
      const started = performance.now();
      await open();
      samples.push(performance.now() - started);
    }
    return median(samples);
  };
  try {
    const webCrypto = await timeOpenings(true);
    const crypto = globalThis.crypto as { subtle?: unknown };
    Object.defineProperty(crypto, 'subtle', { value: undefined, configurable: true });
    let javascript: number;
    let cached: number;
    try {
      javascript = await timeOpenings(true);
      cached = await timeOpenings(false);
    } finally {
      delete crypto.subtle;
    }
    console.log('\n(f) one SCRAM opening over TLS (4,096 iterations, the server\'s default), Node, medians of 15');
    console.log(`  key derivation in JavaScript, first opening for the salt ${javascript.toFixed(1)} ms`);
    console.log(`  key derivation by WebCrypto, first opening for the salt  ${webCrypto.toFixed(1)} ms`);
    console.log(`  salted password cached, later openings                   ${cached.toFixed(1)} ms`);
    console.log('  (Hermes, as on a phone without the native module: bench/hermes.bench.ts)');
  } finally {
    await admin.end();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
