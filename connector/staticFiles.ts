import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { TOKEN_META_NAME } from './relayProtocol';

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

export interface StaticFile {
  body: Buffer;
  contentType: string;
  /** index.html carries the launch token, so it must never be cached. */
  cacheable: boolean;
}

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
  ) {}

  static async load(root: string, token: string): Promise<StaticFiles> {
    const absolute = path.resolve(root);
    const html = await readFile(path.join(absolute, 'index.html'), 'utf8');
    return new StaticFiles(absolute, Buffer.from(injectToken(html, token), 'utf8'));
  }

  private index(): StaticFile {
    return { body: this.indexHtml, contentType: CONTENT_TYPES['.html'], cacheable: false };
  }

  /** The file for a URL path; never a file outside the build's folder. */
  async find(urlPath: string): Promise<StaticFile | undefined> {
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
    if (relative === '' || relative === '.' || relative === 'index.html') return this.index();
    const file = path.resolve(this.root, relative);
    if (!file.startsWith(this.root + path.sep)) return undefined;
    const extension = path.extname(file).toLowerCase();
    try {
      const info = await stat(file);
      if (!info.isFile()) return extension ? undefined : this.index();
      return { body: await readFile(file), contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream', cacheable: true };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      // A path without an extension is a route of the app, not a missing file.
      return extension ? undefined : this.index();
    }
  }
}
