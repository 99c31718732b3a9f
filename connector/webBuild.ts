import { spawn } from 'node:child_process';
import { createHash, scryptSync } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { precompressBuild } from './compression';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_WEB_OUTPUT = path.join(PROJECT_ROOT, 'dist-web');

/** What the web bundle is made of; test files and Node-only tooling do not change it. */
const BUILD_INPUTS = [
  'src',
  'assets',
  'connector/relayProtocol.ts',
  'index.ts',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];
// Installation settings that app.config.js reads into the bundle besides the password.
const BUILD_ENVIRONMENT = ['VELARIM_ABOUT_PERIOD', 'VELARIM_ABOUT_PHONE', 'VELARIM_ABOUT_EMAIL'];
// What this file does to an export after the exporter: a build made by other steps is made again.
const BUILD_STEPS = 'precompressed brotli+gzip 1';
// A dot-file: the connector never serves those.
const STAMP_FILE = '.velarim-build-stamp';
// Locks and half-made builds stay out of the output's parent folder (git-ignored .expo/).
const WORK_FOLDER = path.join(PROJECT_ROOT, '.expo', 'web-build');

function workPath(outputDir: string, suffix: string): string {
  const name = createHash('sha256').update(outputDir).digest('hex').slice(0, 12);
  return path.join(WORK_FOLDER, `${path.basename(outputDir)}-${name}.${suffix}`);
}

async function listFiles(relative: string): Promise<string[]> {
  const absolute = path.join(PROJECT_ROOT, relative);
  if (!existsSync(absolute)) return [];
  const entries = await readdir(absolute, { withFileTypes: true, recursive: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOTDIR') return undefined;
    throw error;
  });
  if (!entries) return [relative];
  return entries
    .filter((entry) => entry.isFile() && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => path.relative(PROJECT_ROOT, path.join(entry.parentPath, entry.name)));
}

/**
 * The state the build depends on: every input file's content, the installation settings
 * of the environment and the admin password,
 * which enters the stamp only through scrypt so that the stamp reveals nothing usable.
 */
export async function buildStamp(adminPassword: string): Promise<string> {
  const hash = createHash('sha256');
  hash.update(scryptSync(adminPassword, 'velarim web build', 32));
  hash.update(`\0${BUILD_STEPS}`);
  for (const name of BUILD_ENVIRONMENT) hash.update(`\0${name}=${process.env[name] ?? ''}`);
  const files = (await Promise.all(BUILD_INPUTS.map(listFiles))).flat().sort();
  for (const file of files) {
    hash.update(`\0${file}\0`);
    hash.update(await readFile(path.join(PROJECT_ROOT, file)));
  }
  return hash.digest('hex');
}

async function currentStamp(outputDir: string): Promise<string | undefined> {
  if (!existsSync(path.join(outputDir, 'index.html'))) return undefined;
  return readFile(path.join(outputDir, STAMP_FILE), 'utf8').catch(() => undefined);
}

function runExport(outputDir: string, temporary: string, adminPassword: string, log: (line: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', outputDir], {
      cwd: PROJECT_ROOT,
      // Metro's cache (under TMPDIR) keeps the app's config from an earlier build, password hash
      // included: each build gets an empty cache of its own, which also leaves other builds alone.
      // Tree shaking leaves out the toolkits' parts that no screen imports (half the bundle).
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        TMPDIR: temporary,
        VELARIM_ADMIN_PASSWORD: adminPassword,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString('utf8')).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else {
        log(output);
        reject(new Error(`expo export of the web app failed (exit code ${code})`));
      }
    });
  });
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** One builder at a time per output folder (test files run in parallel workers). */
async function withBuildLock<T>(outputDir: string, work: () => Promise<T>): Promise<T> {
  const lock = workPath(outputDir, 'lock');
  await mkdir(WORK_FOLDER, { recursive: true });
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(await readFile(path.join(lock, 'pid'), 'utf8').catch(() => '0'));
      if (owner && !processAlive(owner)) await rm(lock, { recursive: true, force: true });
      else await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  try {
    await writeFile(path.join(lock, 'pid'), String(process.pid));
    return await work();
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}

export interface WebBuildOptions {
  adminPassword: string;
  outputDir?: string;
  log?: (line: string) => void;
}

/** Exports the web app unless the folder already holds a build of these sources with this password. */
export async function ensureWebBuild(options: WebBuildOptions): Promise<{ outputDir: string; built: boolean }> {
  const outputDir = path.resolve(options.outputDir ?? DEFAULT_WEB_OUTPUT);
  const log = options.log ?? ((line: string) => console.log(line));
  const wanted = await buildStamp(options.adminPassword);
  if ((await currentStamp(outputDir)) === wanted) return { outputDir, built: false };
  return withBuildLock(outputDir, async () => {
    // Another process may have built it while this one waited for the lock.
    if ((await currentStamp(outputDir)) === wanted) return { outputDir, built: false };
    log('Velarim: gerando o aplicativo web (leva cerca de um minuto)...');
    const staging = workPath(outputDir, 'building');
    const temporary = workPath(outputDir, 'tmp');
    await rm(staging, { recursive: true, force: true });
    await rm(temporary, { recursive: true, force: true });
    await mkdir(temporary, { recursive: true });
    try {
      await runExport(staging, temporary, options.adminPassword, log);
    } finally {
      await rm(temporary, { recursive: true, force: true });
    }
    await precompressBuild(staging);
    await writeFile(path.join(staging, STAMP_FILE), wanted);
    await rm(outputDir, { recursive: true, force: true });
    await mkdir(path.dirname(outputDir), { recursive: true });
    await rename(staging, outputDir);
    return { outputDir, built: true };
  });
}
