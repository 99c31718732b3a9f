/*
 * Runs the real web export through npm and checks the fonts and the password hash that it leaves
 * on disk. Both tests share one temporary folder, built with the first password beforehand and
 * rebuilt with the second inside the last test.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { matchesAdminPassword, type AdminPasswordHash } from '../src/shell/installation';
import { PROJECT_ROOT } from './webBuild';

// Two exports of the whole web app.
jest.setTimeout(600_000);

function buildWeb(outputDir: string, adminPassword: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'build:web', '--', outputDir], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, VELARIM_ADMIN_PASSWORD: adminPassword },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes are drained, since a full one could stall the child; the text appears only in a
    // failure.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // Unlike "exit", "close" waits for the pipes to end, so the error holds the whole output; a
    // child killed by a signal has code null and rejects too.
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`npm run build:web failed (${code}):\n${output}`))));
  });
}

/** The access password's hash as the bundle carries it, inside the app config's JSON text. */
async function hashInBundle(outputDir: string): Promise<AdminPasswordHash> {
  const folder = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const bundles = (await readdir(folder)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(bundles.map((name) => readFile(path.join(folder, name), 'utf8')));
  // Each quote may follow a backslash, as the JSON may sit escaped inside a string literal.
  const found = [
    ...texts
      .join('\n')
      .matchAll(/\\?"adminPassword\\?":\{\\?"algorithm\\?":\\?"pbkdf2-sha256\\?",\\?"salt\\?":\\?"([0-9a-f]+)\\?",\\?"iterations\\?":(\d+),\\?"hash\\?":\\?"([0-9a-f]+)\\?"\}/g),
  ];
  // A first build's bundle left beside the second's would give two matches and fail here.
  expect(found).toHaveLength(1);
  const [, salt, iterations, hash] = found[0];
  return { algorithm: 'pbkdf2-sha256', salt, iterations: Number(iterations), hash };
}

const [first, second] = ['Primeira senha de acesso 1!', 'Segunda senha de acesso 2!'];
let outputDir: string;
beforeAll(async () => {
  outputDir = await mkdtemp(path.join(os.tmpdir(), 'velarim-web-'));
  await buildWeb(outputDir, first);
});
afterAll(() => rm(outputDir, { recursive: true, force: true }));

test('the export carries the two icon fonts that the app draws with, and no other', async () => {
  const entries = await readdir(outputDir, { recursive: true });
  // Content hashes are dropped, so "MaterialIcons.<32 hex>.ttf" compares as "MaterialIcons.ttf"; a
  // duplicate font would still show.
  const fonts = entries
    .filter((name) => /\.(ttf|otf|woff2?)$/.test(name))
    .map((name) => path.basename(name).replace(/\.[0-9a-f]{32}\./, '.'))
    .sort();
  expect(fonts).toEqual(['MaterialCommunityIcons.ttf', 'MaterialIcons.ttf']);
});

test('each web build embeds the hash of the access password that it was given, and only that one', async () => {
  // Read before the rebuild, which writes to the same folder.
  const firstHash = await hashInBundle(outputDir);
  await buildWeb(outputDir, second);
  const secondHash = await hashInBundle(outputDir);
  expect(await matchesAdminPassword(first, firstHash)).toBe(true);
  expect(await matchesAdminPassword(second, secondHash)).toBe(true);
  expect(await matchesAdminPassword(first, secondHash)).toBe(false);
});
