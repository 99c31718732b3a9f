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
  'index.ts',
  'app.json',
  'app.config.js',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'metro.minify.js',
  'metro.laterModules.js',
  'package.json',
  'package-lock.json',
];
// Installation settings that app.config.js reads into the bundle besides the password.
const BUILD_ENVIRONMENT = ['VELARIM_ABOUT_PERIOD', 'VELARIM_ABOUT_PHONE', 'VELARIM_ABOUT_EMAIL'];
// What this file does to an export after the exporter: a build made by other steps is made again.
const BUILD_STEPS = 'precompressed brotli+gzip 1, esbuild minifier, compile hints 2, start cache 1, common last';
/** The service worker's file, at the root of the export (its scope is the whole app). */
export const START_CACHE_WORKER = 'start-cache.js';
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

/**
 * V8's compile hint (Chromium 136 and later; to other engines it is a comment): each bundle is
 * compiled whole as it streams in, on a background thread, rather than function by function on
 * the main thread as the app first calls them. The start's bundles hold what the login screen
 * runs; the others are fetched while it is idle, for screens about to be drawn.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

async function hintBundles(outputDir: string): Promise<void> {
  const folder = path.join(outputDir, '_expo', 'static', 'js');
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  for (const entry of entries.filter((e) => e.isFile() && e.name.endsWith('.js'))) {
    const script = path.join(entry.parentPath, entry.name);
    const code = await readFile(script, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) await writeFile(script, COMPILE_HINT + code);
  }
}

/**
 * The exporter's common bundle holds what later screens share (the date picker, the charts), never
 * what the start runs; deferred scripts run in their order, so the login screen's bundle would wait
 * for it to be compiled. It goes last: still run before any later screen can be asked for.
 */
async function commonBundleLast(outputDir: string): Promise<void> {
  const file = path.join(outputDir, 'index.html');
  const html = await readFile(file, 'utf8');
  const common = /<script[^>]*\ssrc="\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js"[^>]*><\/script>/.exec(html);
  if (!common) return;
  const without = html.slice(0, common.index) + html.slice(common.index + common[0].length);
  const last = without.lastIndexOf('</script>');
  if (last < 0) return;
  const at = last + '</script>'.length;
  await writeFile(file, without.slice(0, at) + common[0] + without.slice(at));
}

/**
 * The service worker (src/platform/startCache.web.ts registers it): it keeps the bundles of the
 * start in the browser's Cache Storage, from which Chromium serves them to later visits with their
 * compiled code, made once as they are stored, so that a later start compiles nothing. It keeps
 * nothing else: the page (with its launch token), the other bundles and every socket pass it by.
 */
async function writeStartCache(outputDir: string): Promise<void> {
  const html = await readFile(path.join(outputDir, 'index.html'), 'utf8');
  const start = [...html.matchAll(/<script[^>]*\ssrc="(\/[^"]+\.js)"/g)].map((match) => match[1]);
  const name = `velarim-start-${createHash('sha256').update(start.join('\n')).digest('hex').slice(0, 16)}`;
  const worker = `// Made by the web build: the start's bundles, kept with their compiled code for the next visit.
const CACHE = ${JSON.stringify(name)};
const START = ${JSON.stringify(start)};
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(START)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((names) => Promise.all(names.filter((old) => old !== CACHE).map((old) => caches.delete(old)))));
});
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== self.location.origin || !START.includes(url.pathname)) return;
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(url.pathname)).then((kept) => kept || fetch(event.request)));
});
`;
  await writeFile(path.join(outputDir, START_CACHE_WORKER), worker);
}

/** How often a build says what it is doing. */
const PROGRESS_EVERY_MS = 10_000;

/** Files in a folder and below it; none when it is not there yet. */
async function countFiles(folder: string): Promise<number> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).length;
}

function runExport(outputDir: string, temporary: string, adminPassword: string, log: (line: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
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
        VELARIM_WEB_EXPORT: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Metro prints nothing while it bundles for a pipe: its cache, one file per module transformed,
    // tells how far it is; once that stops growing, it is tree-shaking and minifying on one thread.
    let phase: 'starting' | 'bundling' | 'writing' = 'starting';
    let transformed = 0;
    const keep = (chunk: Buffer): void => {
      output = (output + chunk.toString('utf8')).slice(-20_000);
      if (phase === 'starting' && output.includes('Starting Metro')) phase = 'bundling';
      if (phase !== 'writing' && /Web Bundled \d+ms/.test(output)) phase = 'writing';
    };
    const progress = setInterval(() => {
      void countFiles(path.join(temporary, 'metro-cache')).then((count) => {
        const seconds = Math.round((Date.now() - started) / 1000);
        let doing = 'iniciando o Metro';
        if (phase === 'writing') doing = 'gravando os arquivos';
        else if (phase === 'bundling') doing = count > transformed || count === 0 ? `${count} módulos transformados` : `otimizando o pacote (${count} módulos)`;
        transformed = count;
        log(`Velarim: gerando o aplicativo web, ${seconds} s: ${doing}...`);
      });
    }, PROGRESS_EVERY_MS);
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => {
      clearInterval(progress);
      reject(error);
    });
    child.on('close', (code) => {
      clearInterval(progress);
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
    const started = Date.now();
    log('Velarim: gerando o aplicativo web (cerca de um minuto; numa máquina ocupada, até cinco)...');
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
    await hintBundles(staging);
    await commonBundleLast(staging);
    await writeStartCache(staging);
    log(`Velarim: gerando o aplicativo web, ${Math.round((Date.now() - started) / 1000)} s: comprimindo os arquivos...`);
    await precompressBuild(staging);
    await writeFile(path.join(staging, STAMP_FILE), wanted);
    await rm(outputDir, { recursive: true, force: true });
    await mkdir(path.dirname(outputDir), { recursive: true });
    await rename(staging, outputDir);
    log(`Velarim: aplicativo web gerado em ${Math.round((Date.now() - started) / 1000)} s.`);
    return { outputDir, built: true };
  });
}
