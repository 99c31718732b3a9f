import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { chooseEncoding, compressBody, ENCODED_SUFFIX, ENCODINGS, isCompressible, type ContentEncoding } from './compression';
import { TOKEN_META_NAME } from '../src/platform/relayProtocol';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

// The exporter names bundles and assets by their content's hash (index-<32 hex>.js, font.<32 hex>.ttf,
// icon.<32 hex>@2x.png): such a name never changes content, so a browser may keep it for good.
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Anything else is asked again each time (index.html carries this launch's token).
export const REVALIDATE = 'no-cache';

export interface StaticFile {
  /** The body as sent: compressed when `contentEncoding` says so. */
  body: Buffer;
  contentType: string;
  contentEncoding?: ContentEncoding;
  cacheControl: string;
  /** Whether the body depends on the request's Accept-Encoding (so caches must key on it). */
  variesByEncoding: boolean;
}

type Variants = Partial<Record<ContentEncoding, Buffer>>;

/** Puts the per-launch token into the page, where socket.web.ts looks for it. */
export function injectToken(html: string, token: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html of the web build has no <head>');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    <meta name="${TOKEN_META_NAME}" content="${token}" />${html.slice(at)}`;
}

/** Files of the exported web build; every other path gets the app's index.html. */
export class StaticFiles {
  private constructor(
    private readonly root: string,
    private readonly indexHtml: Buffer,
    private readonly indexVariants: Variants,
  ) {}

  /** The page is rewritten with this launch's token, so it is compressed here, once per launch. */
  static async load(root: string, token: string): Promise<StaticFiles> {
    const absolute = path.resolve(root);
    const html = await readFile(path.join(absolute, 'index.html'), 'utf8');
    const page = Buffer.from(injectToken(html, token), 'utf8');
    return new StaticFiles(absolute, page, await compressBody(page, 'index.html'));
  }

  private index(acceptEncoding: string | undefined): StaticFile {
    const available = Object.keys(this.indexVariants) as ContentEncoding[];
    const encoding = chooseEncoding(acceptEncoding, available);
    return {
      body: encoding ? (this.indexVariants[encoding] ?? this.indexHtml) : this.indexHtml,
      contentType: CONTENT_TYPES['.html'],
      contentEncoding: encoding,
      cacheControl: REVALIDATE,
      variesByEncoding: available.length > 0,
    };
  }

  /** The encodings of the copies that the build step compressed beside `file`. */
  private async encodingsAt(file: string): Promise<ContentEncoding[]> {
    if (!isCompressible(file)) return [];
    const found = await Promise.all(
      ENCODINGS.map((encoding) =>
        stat(file + ENCODED_SUFFIX[encoding]).then(
          (info) => (info.isFile() ? encoding : undefined),
          (error: NodeJS.ErrnoException) => {
            if (error.code === 'ENOENT' || error.code === 'ENOTDIR' || error.code === 'ENAMETOOLONG') return undefined;
            throw error;
          },
        ),
      ),
    );
    return found.filter((encoding) => encoding !== undefined);
  }

  /**
   * The file for a URL path, in the encoding that `acceptEncoding` (the request's header) prefers
   * among those the build made; never a file outside the build's folder.
   */
  async find(urlPath: string, acceptEncoding?: string): Promise<StaticFile | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    // Dot-files (the build stamp among them) are not part of the app.
    if (decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'))) return undefined;
    const relative = path.normalize(decoded).replace(/^([/\\])+/, '');
    if (relative === '' || relative === '.') return this.index(acceptEncoding);
    const file = path.resolve(this.root, relative);
    // "/index.html/" and its like name the page too: it is never sent without this launch's token.
    if (file === path.join(this.root, 'index.html')) return this.index(acceptEncoding);
    if (!file.startsWith(this.root + path.sep)) return undefined;
    const extension = path.extname(file).toLowerCase();
    // The compressed copies are served in place of their file, never under their own names.
    if (Object.values(ENCODED_SUFFIX).includes(extension)) return undefined;
    try {
      const info = await stat(file);
      if (!info.isFile()) return extension ? undefined : this.index(acceptEncoding);
      const contentType = CONTENT_TYPES[extension] ?? 'application/octet-stream';
      const cacheControl = CONTENT_HASHED.test(path.basename(file)) ? IMMUTABLE : REVALIDATE;
      const available = await this.encodingsAt(file);
      const encoding = chooseEncoding(acceptEncoding, available);
      const body = await readFile(encoding ? file + ENCODED_SUFFIX[encoding] : file);
      return { body, contentType, contentEncoding: encoding, cacheControl, variesByEncoding: available.length > 0 };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // Below a file ("/app.js/x") nothing can be, neither a file nor a route of the app.
      if (code === 'ENOTDIR') return undefined;
      if (code !== 'ENOENT' && code !== 'ENAMETOOLONG' && code !== 'EISDIR') throw error;
      // A path without an extension is a route of the app, not a missing file.
      return extension ? undefined : this.index(acceptEncoding);
    }
  }
}
