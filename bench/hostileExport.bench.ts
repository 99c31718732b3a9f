/**
 * "Exportar" against hostile servers on loopback: each lets anyone in, counts 200,000
 * requisitions and answers the export with rows whose notes are 60 KB, without end. The client
 * runs in a fresh Node of its own (bench/hostileExportClient.ts): how long until it refuses, what
 * it refused, its peak memory above its settled start, and what it left on disk.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { authenticationOk, backendMessage, fakeServer, readClientMessages, readyForQuery, textDataRow, textRowDescription } from '../test/support/postgresServer';
import type { HostileCase, HostileFigure } from './hostileExportClient';

const NOTE = 'x'.repeat(60 * 1024);
const row = (n: number) => [
  String(n), '01/05/2025', '08:00:00', 'ABC-1234', 'Caminhão', String(n), 'Motorista', 'Diesel', 'K', String(1000 + n), '40.000', '5.500',
  '220.00', 'ipad', NOTE, String(999 + n), 'null',
];
const complete = (tag: string) => backendMessage('C', Buffer.from(`${tag}\u0000`));

/** A server whose export pages hold `pageRows(asked)` rows each, without end. */
async function hostileServer(pageRows: (asked: number) => number) {
  const pages = new Map<number, Buffer>();
  const page = (rows: number) => {
    let bytes = pages.get(rows);
    if (!bytes) {
      bytes = Buffer.concat([...Array.from({ length: rows }, (_, i) => textDataRow(row(i + 1))), backendMessage('s')]);
      pages.set(rows, bytes);
    }
    return bytes;
  };
  return fakeServer((socket) => {
    let statement = 0;
    let described = false;
    readClientMessages(socket, (message) => {
      if (message.type === '') socket.write(Buffer.concat([authenticationOk(), backendMessage('K', Buffer.alloc(8)), readyForQuery()]));
      else if (message.type === 'P') statement++;
      else if (message.type === 'S') {
        // A connection's first statement (the warm-up's, or the count) gets one row; the export's Sync ends it.
        if (statement === 1) {
          socket.write(Buffer.concat([backendMessage('1'), backendMessage('2'), textRowDescription(['n']), textDataRow(['200000']), complete('SELECT 1'), readyForQuery()]));
        } else socket.write(readyForQuery());
      } else if (message.type === 'E' && statement === 2) {
        const asked = message.body.readInt32BE(message.body.indexOf(0) + 1);
        const head = described ? [] : [backendMessage('1'), backendMessage('2'), textRowDescription(row(0).map((_, i) => `c${i}`))];
        described = true;
        socket.write(Buffer.concat([...head, page(pageRows(asked))]));
      }
    });
  });
}

function runClient(wanted: HostileCase): Promise<HostileFigure> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', '--require', path.join(__dirname, 'nodeFirst.cjs'), path.join(__dirname, 'hostileExportClient.ts'), JSON.stringify(wanted)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(output.trim().split('\n').pop()!) as HostileFigure) : reject(new Error(`the client exited with ${code}`))));
  });
}

const mib = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;

async function main(): Promise<void> {
  const cases: [string, (asked: number) => number][] = [
    ['pages of the rows asked for', (asked) => asked],
    ['pages of 1,000 rows, whatever was asked', () => 1000],
  ];
  console.log('Exports from hostile servers on loopback (60 KB notes without end), one fresh Node each, 3 runs');
  for (const [name, pageRows] of cases) {
    const server = await hostileServer(pageRows);
    const figures: HostileFigure[] = [];
    for (let run = 0; run < 3; run++) {
      const folder = mkdtempSync(path.join(os.tmpdir(), 'velarim-hostile-'));
      try {
        figures.push(await runClient({ port: server.port, folder }));
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    }
    await server.close();
    const seconds = figures.map((figure) => (figure.ms / 1000).toFixed(2)).join(', ');
    console.log(`  ${name}: refused in ${seconds} s; peak ${figures.map((figure) => mib(figure.peakBytes)).join(', ')} above the start; files left ${figures.map((figure) => figure.left).join(', ')}`);
    console.log(`    ${figures[0].failure}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
