import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** The suffix of each precompressed copy, beside the file it was made from. */
export const ENCODED_SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };
export const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];

// Text, and fonts (TrueType tables shrink by half); images are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.txt', '.wasm']);
// Below this the headers cost more than the bytes saved.
const SMALLEST = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

/** The body in each encoding that makes it smaller; an encoding that saves nothing is left out. */
export async function compressBody(body: Buffer, file: string): Promise<Partial<Record<ContentEncoding, Buffer>>> {
  if (body.length < SMALLEST || !isCompressible(file)) return {};
  const text = !['.ttf', '.otf', '.wasm', '.ico'].includes(path.extname(file).toLowerCase());
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const smaller: Partial<Record<ContentEncoding, Buffer>> = {};
  if (br.length < body.length) smaller.br = br;
  if (gz.length < body.length) smaller.gzip = gz;
  return smaller;
}

/**
 * Writes a Brotli and a gzip copy beside every compressible file of an exported build, once, so that
 * serving a file never compresses it. index.html is left alone: the connector writes a launch
 * token into it and compresses that page itself, once per launch.
 */
export async function precompressBuild(root: string): Promise<void> {
  const entries = await readdir(root, { withFileTypes: true, recursive: true });
  const files = entries
    .filter((entry) => entry.isFile() && isCompressible(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => file !== path.join(root, 'index.html'));
  // All at once: zlib compresses on its thread pool, so a build's files share the machine's cores.
  await Promise.all(
    files.map(async (file) => {
      const encoded = await compressBody(await readFile(file), file);
      for (const [encoding, body] of Object.entries(encoded) as [ContentEncoding, Buffer][]) {
        await writeFile(file + ENCODED_SUFFIX[encoding], body);
      }
    }),
  );
}

/**
 * The encoding to answer with, from an Accept-Encoding header and the encodings at hand:
 * Brotli before gzip (it is smaller), none when the client names neither or refuses both (q=0).
 */
export function chooseEncoding(acceptEncoding: string | undefined, available: readonly ContentEncoding[]): ContentEncoding | undefined {
  if (!acceptEncoding || available.length === 0) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: ContentEncoding): number => weights.get(encoding) ?? weights.get('*') ?? 0;
  const accepted = ENCODINGS.filter((encoding) => available.includes(encoding) && weightOf(encoding) > 0);
  // Preference by the client's weights first, then Brotli's smaller size.
  accepted.sort((a, b) => weightOf(b) - weightOf(a));
  return accepted[0];
}
