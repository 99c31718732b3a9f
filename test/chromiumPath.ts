import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

/** Where a setting or PATH names a Chromium; undefined when neither does. */
export function configuredChromium(): string | undefined {
  const setting = process.env.CHROMIUM;
  if (setting) {
    if (!existsSync(setting)) throw new Error(`CHROMIUM names ${setting}, which does not exist`);
    return setting;
  }
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = folder && path.join(folder, 'chromium');
    if (candidate && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The browser for the journeys: CHROMIUM, else chromium on PATH, else the headless build
 * shipped inside the @sparticuz/chromium package, unpacked once by its own executablePath().
 * That package is an ES module, so a child Node process asks it (Jest runs CommonJS).
 */
export function resolveChromium(): string {
  const configured = configuredChromium();
  if (configured) return configured;
  const script = "import('@sparticuz/chromium').then(async (m) => process.stdout.write(await m.default.executablePath()))";
  const found = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8', cwd: path.resolve(__dirname, '..') }).trim();
  if (!found || !existsSync(found)) throw new Error('no Chromium: set CHROMIUM, put chromium on PATH, or install the @sparticuz/chromium package');
  return found;
}
