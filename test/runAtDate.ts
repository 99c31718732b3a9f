/**
 * Runs Jest with the clock at a chosen local date and time, which then runs on from there:
 *
 *   npm run test:at -- 2027-12-31T23:50 [jest arguments]
 *   TZ=America/Sao_Paulo npm run test:at -- 2028-02-29 e2e/monthly.test.ts
 *
 * Jest, its workers and the PostgreSQL server they start run under Debian's faketime, shifted
 * from the machine's clock by a fixed offset, so that all of them, and the TLS checks inside them,
 * read the same time. Chromium stays off the preload (it may not start under it, and here it
 * spun: one journey took minutes of CPU for seconds), and the journeys shift the page's clock by
 * the same offset (e2e/support.ts).
 */
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { CLOCK_OFFSET_VARIABLE } from './clockOffset';

const USAGE = 'usage: npm run test:at -- YYYY-MM-DD[THH:MM[:SS]] [jest arguments]';

/** The local time that the text names, or undefined when it names none (31 April, 24:00). */
export function localTimeOf(text: string): Date | undefined {
  const parts = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  if (!parts) return undefined;
  const [year, month, day, hour, minute, second] = parts.slice(1).map((part, i) => (part === undefined ? (i === 3 ? 12 : 0) : Number(part)));
  const time = new Date(year, month - 1, day, hour, minute, second);
  const same =
    time.getFullYear() === year && time.getMonth() === month - 1 && time.getDate() === day && time.getHours() === hour && time.getMinutes() === minute;
  return same ? time : undefined;
}

function main(): void {
  const [when, ...jestArguments] = process.argv.slice(2);
  const time = when === undefined ? undefined : localTimeOf(when);
  if (!time) {
    process.stderr.write(`${when === undefined ? '' : `not a local date and time: ${when}\n`}${USAGE}\n`);
    process.exit(2);
  }
  if (spawnSync('faketime', ['--version'], { stdio: 'ignore' }).error) {
    process.stderr.write("npm run test:at needs Debian's faketime on PATH (apt-get install faketime).\n");
    process.exit(2);
  }
  const offsetSeconds = Math.round((time.getTime() - Date.now()) / 1000);
  const offset = `${offsetSeconds < 0 ? '-' : '+'}${Math.abs(offsetSeconds)}`;
  process.stderr.write(`Jest at ${time.toString()} (the machine's clock ${offset} s)\n`);
  const jest = path.join(path.dirname(require.resolve('jest/package.json')), 'bin', 'jest.js');
  const child = spawn('faketime', ['--exclude-monotonic', '-f', offset, process.execPath, jest, ...jestArguments], {
    stdio: 'inherit',
    // Timers and timeouts keep to the machine's monotonic clock: only the date and time move.
    env: { ...process.env, [CLOCK_OFFSET_VARIABLE]: String(offsetSeconds * 1000) },
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (require.main === module) main();
