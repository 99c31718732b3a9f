/**
 * A bench entry bundled for Hermes 0.12's command-line VM (esbuild, then classes lowered by
 * Babel, which that VM lacks), and its one line of JSON read back from either engine.
 */
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const FOLDER = path.join(ROOT, '.bench', 'hermes');
export const HERMES = path.join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

/** The phones' versions of the modules that have one for Hermes, as Metro bundles them. */
export const PHONE_VERSIONS = ['src/database/postgres/utf8Text'];

export interface BundleOptions {
  /** Constants replaced in the code. */
  define?: Record<string, string>;
  /** Modules (paths from the project's root, no extension) taken in their phones' version, `<module>.native.ts`, as Metro would. */
  phoneVersions?: string[];
  /** Another tree holding the same bench (an earlier version of the app); the bundle is named after `label`. */
  root?: string;
  label?: string;
}

/** Bundles bench/hermes/<name>.ts with the prelude before it; gives the script's path. */
export async function bundleForHermes(name: string, options: BundleOptions = {}): Promise<string> {
  const root = options.root ?? ROOT;
  const phoneVersions = new Set((options.phoneVersions ?? []).map((module) => path.join(root, module)));
  const result = await build({
    entryPoints: [path.join(root, 'bench', 'hermes', `${name}.ts`)],
    define: options.define ?? {},
    plugins: [
      {
        // The phones' version where asked for, else a module's Node one (x.node.ts) as Node runs it.
        name: 'platform versions',
        setup(bundler) {
          bundler.onResolve({ filter: /^\./ }, (args) => {
            const wanted = path.join(args.resolveDir, args.path);
            if (phoneVersions.has(wanted) && existsSync(`${wanted}.native.ts`)) return { path: `${wanted}.native.ts` };
            return existsSync(`${wanted}.node.ts`) ? { path: `${wanted}.node.ts` } : undefined;
          });
        },
      },
    ],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2017',
    // Its warnings about BigInt literals under this target would bury the figures: Hermes 0.12 runs them.
    logLevel: 'error',
    banner: { js: await readFile(path.join(__dirname, 'prelude.js'), 'utf8') },
  });
  const lowered = await transformAsync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (!lowered?.code) throw new Error('Babel gave no code');
  await mkdir(FOLDER, { recursive: true });
  const file = path.join(FOLDER, `${options.label ?? name}.js`);
  await writeFile(file, lowered.code);
  return file;
}

/** Runs a bundled script and parses the last line that it printed. */
export function runJson<T>(command: string, args: string[]): T {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  const line = result.stdout.trim().split('\n').pop() ?? '';
  if (result.status !== 0 || !line.startsWith('{')) {
    throw new Error(`${path.basename(command)} failed (${result.status}): ${result.stdout}${result.stderr}`);
  }
  return JSON.parse(line) as T;
}
