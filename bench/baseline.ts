/**
 * Earlier versions of the app, measured beside the working tree: each is a commit unpacked once
 * outside the tree (the system's temporary folder, with this tree's node_modules linked in), and
 * its web app exported there with the journeys' access password.
 *
 *   VELARIM_BENCH_BASELINE=1a6c758            one earlier version
 *   VELARIM_BENCH_BASELINE='antes=4cc9131^1'  with a name of its own
 *   VELARIM_BENCH_BASELINE='x=/tmp/export'    an exported web app made elsewhere (browser benches only)
 *   VELARIM_BENCH_BASELINE=none               the working tree alone
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { mkdir, readFile, rename, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { E2E_ADMIN_PASSWORD, testWebBuild } from '../e2e/support';

const ROOT = path.join(__dirname, '..');

/** The version that this round of speed work started from: "today's build" in the figures. */
export const TODAY = { name: 'today', ref: '1a6c758' };
/** The last version whose web build was one bundle (every screen's code loaded with the start). */
export const BEFORE_THE_SPLIT = { name: 'before the split', ref: '4cc9131^1' };

export interface Version {
  name: string;
  /** The folder that holds its source (the working tree for "now"); none for an export alone. */
  tree?: string;
  /** That folder, once it is there. */
  source(): Promise<string>;
  /** Its exported web app, built on first use. */
  webBuild(): Promise<string>;
}

/** The working tree, or the export that VELARIM_BENCH_WEB_ROOT names in its place. */
export const NOW: Version = {
  name: 'now',
  tree: ROOT,
  source: () => Promise.resolve(ROOT),
  webBuild: () => (process.env.VELARIM_BENCH_WEB_ROOT ? Promise.resolve(process.env.VELARIM_BENCH_WEB_ROOT) : testWebBuild()),
};

/** The versions to measure beside the working tree: VELARIM_BENCH_BASELINE's, else `defaults`. */
export function baselines(defaults: { name: string; ref: string }[] = [TODAY]): Version[] {
  const setting = process.env.VELARIM_BENCH_BASELINE?.trim();
  if (setting === 'none') return [];
  const wanted: { name: string; ref: string }[] = setting
    ? setting.split(',').map((entry: string) => {
        const [name, ref] = entry.includes('=') ? entry.split('=', 2) : [entry, entry];
        return { name: name.trim(), ref: ref.trim() };
      })
    : defaults;
  return wanted.map((version) =>
    existsSync(path.join(version.ref, 'index.html')) ? exportOnly(version.name, path.resolve(version.ref)) : earlierVersion(version.name, version.ref),
  );
}

/** Versions whose code the source-level benches can bundle or import. */
export const withSource = (versions: Version[]) => versions.filter((version) => version.tree !== undefined);

function exportOnly(name: string, folder: string): Version {
  return {
    name,
    source: () => Promise.reject(new Error(`${name} is an exported web app, without its source`)),
    webBuild: () => Promise.resolve(folder),
  };
}

function git(args: string[]): string {
  return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
}

function earlierVersion(name: string, ref: string): Version {
  const commit = git(['rev-parse', '--verify', `${ref}^{commit}`]);
  const folder = path.join(os.tmpdir(), 'velarim-bench-versions', commit.slice(0, 12));
  const tree = path.join(folder, 'tree');
  let unpacked: Promise<string> | undefined;
  let built: Promise<string> | undefined;
  const source = () => (unpacked ??= unpack(commit, folder, tree).then(() => tree));
  return {
    name: `${name} (${commit.slice(0, 7)})`,
    tree,
    source,
    webBuild: () => (built ??= source().then(() => exportWeb(tree, path.join(folder, 'web')))),
  };
}

/**
 * The working tree as it stands, less `left out` (a web-only file, so that the version measures
 * what the phones' code does in the browser) and with `rewritten` files changed; copied afresh on
 * each run.
 */
/**
 * The working tree built as the web app was before its screens became bundles of their own: every
 * screen, the protocol client and the icon sets in the one bundle of the start, every module run
 * at the start, no tree shaking.
 */
export function workingTreeInOneBundle(): Version {
  const line = (text: string, pattern: RegExp, replacement = '') => {
    if (!pattern.test(text)) throw new Error(`the one-bundle version no longer finds ${pattern} to change`);
    return text.replace(pattern, replacement);
  };
  return workingTreeWithout('now, in one bundle', ['src/shell/laterScreens.web.tsx', 'src/database/postgresClient.web.ts', 'src/components/community_icons.web.tsx'], {
    'metro.config.js': (text) =>
      line(line(text, /transform: options\.platform === 'web' \? .* : \{\},/, 'transform: {},'), /config\.resolver\.resolveRequest = [\s\S]*?\n\};\n/),
    'connector/webBuild.ts': (text) => line(line(text, /\s*EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',/), /\s*EXPO_UNSTABLE_TREE_SHAKING: '1',/),
    // The screens' loaders as plain requires: their code goes into the start's bundle.
    'src/session/navigation.ts': (text) => line(text, /import\(('[^']+')\)/g, 'Promise.resolve(require($1))'),
  });
}

export function workingTreeWithout(name: string, leftOut: string[], rewritten: Record<string, (text: string) => string> = {}): Version {
  const folder = path.join(os.tmpdir(), 'velarim-bench-versions', `working-tree-${process.pid}`);
  const tree = path.join(folder, 'tree');
  let built: Promise<string> | undefined;
  let copied: Promise<string> | undefined;
  const copy = async () => {
    process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
    await rm(folder, { recursive: true, force: true });
    await mkdir(tree, { recursive: true });
    const files = git(['ls-files', '-co', '--exclude-standard', '-z']).split('\0').filter((file) => file && !leftOut.includes(file));
    execFileSync('sh', ['-c', `tar -c --null -T - -f - | tar -x -C "${tree}"`], { cwd: ROOT, input: files.join('\0'), stdio: ['pipe', 'inherit', 'inherit'] });
    for (const [file, rewrite] of Object.entries(rewritten)) {
      const target = path.join(tree, file);
      await writeFile(target, rewrite(await readFile(target, 'utf8')));
    }
    await symlink(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'));
    return tree;
  };
  const source = () => (copied ??= copy());
  return {
    name,
    tree,
    source,
    webBuild: () => (built ??= source().then(() => exportWeb(tree, path.join(folder, 'web')))),
  };
}

async function unpack(commit: string, folder: string, tree: string): Promise<void> {
  if (existsSync(path.join(tree, 'package.json'))) return;
  const staging = `${tree}.unpacking`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${staging}"`], { cwd: ROOT });
  await symlink(path.join(ROOT, 'node_modules'), path.join(staging, 'node_modules'));
  await mkdir(folder, { recursive: true });
  await rename(staging, tree);
}

/** That version's own build step, as `npm run build:web` runs it there; kept between runs. */
function exportWeb(tree: string, outputDir: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['connector/buildWeb.ts', outputDir], {
      cwd: tree,
      env: { ...process.env, VELARIM_ADMIN_PASSWORD: E2E_ADMIN_PASSWORD },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(outputDir) : reject(new Error(`the web build of ${tree} failed:\n${output.slice(-4000)}`))));
  });
}
