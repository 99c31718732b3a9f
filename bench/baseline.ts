/**
 * Earlier versions of the app, measured beside the working tree: each is a commit unpacked once
 * outside the tree (the system's temporary folder, with this tree's node_modules linked in), and
 * its web app exported there with the journeys' access password.
 *
 *   VELARIM_BENCH_BASELINE=1a6c758            one earlier version
 *   VELARIM_BENCH_BASELINE='antes=4cc9131^1'  with a name of its own
 *   VELARIM_BENCH_BASELINE=none               the working tree alone
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { mkdir, rename, rm, symlink } from 'node:fs/promises';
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
  /** The folder that holds its source (the working tree for "now"). */
  tree: string;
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
  return wanted.map((version) => earlierVersion(version.name, version.ref));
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
 * what the phones' code does in the browser); copied afresh on each run.
 */
export function workingTreeWithout(name: string, leftOut: string[]): Version {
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
