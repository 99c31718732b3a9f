/*
 * Starts the one database server that the Jest run shares, and holds the function that takes it
 * down. Setup leaves a JSON description in the environment, which the workers inherit, while the
 * live handle stays on globalThis in this process for `stopTestServer`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { makeCertificates } from './certificates';
import { resolveChromium } from './chromiumPath';
import { startEmbeddedServer, SUPERUSER, type EmbeddedServer } from './embeddedServer';
import { APP_ROLES, createFleetDatabase, hbaLines } from './serverSetup';
import type { TestServer } from './harness';

declare global {
  var velarimTestServer: { server: EmbeddedServer; folder: string } | undefined;
}

/** One real PostgreSQL server for the whole run, with TLS under a CA made now. */
export default async function globalSetup(): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'velarim-test-'));
  const certificates = makeCertificates('localhost', ['localhost'], ['127.0.0.1']);
  const superuserPassword = 'superuser-' + Math.random().toString(36).slice(2);
  const server = await startEmbeddedServer({
    dataDir: path.join(folder, 'cluster'),
    superuserPassword,
    hbaLines: hbaLines(),
    certificates,
  });
  globalThis.velarimTestServer = { server, folder };
  await createFleetDatabase(server.port, superuserPassword, 'frota');
  // The source that `freshDatabase` copies. It must stay empty and without open sessions, since
  // CREATE DATABASE fails while someone is connected to its template.
  await createFleetDatabase(server.port, superuserPassword, 'frota_template');
  const description: TestServer = {
    host: '127.0.0.1',
    port: server.port,
    database: 'frota',
    superuser: { user: SUPERUSER, password: superuserPassword },
    users: APP_ROLES,
    caPem: certificates.caPem,
  };
  process.env.VELARIM_TEST_SERVER = JSON.stringify(description);
  // Once for the run: the packaged browser unpacks itself on first use, which parallel workers must not race.
  process.env.VELARIM_CHROMIUM = resolveChromium();
}

export async function stopTestServer(): Promise<void> {
  const running = globalThis.velarimTestServer;
  if (!running) return;
  // Cleared before the first await, so that a second call returns at once.
  globalThis.velarimTestServer = undefined;
  await running.server.stop();
  // The server must have stopped by now, as it uses the cluster in this folder while it runs.
  await rm(running.folder, { recursive: true, force: true });
}
