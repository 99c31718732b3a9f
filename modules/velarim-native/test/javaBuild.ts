import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export const MODULE_ROOT = path.join(__dirname, '..');
const PROJECT_ROOT = path.join(MODULE_ROOT, '..', '..');
/** Compiled classes of the Android core and its JDK host (git-ignored). */
export const CLASSES = path.join(PROJECT_ROOT, '.native-build', 'classes');
export const HOST_CLASS = 'br.com.taruvex.velarim.nativecore.StdioHost';
export const TIMING_CLASS = 'br.com.taruvex.velarim.nativecore.Pbkdf2Timing';

function javaSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return javaSources(full);
    return entry.name.endsWith('.java') ? [full] : [];
  });
}

/**
 * Compiles the core (android/src/main) and the host (android/src/test) with javac. Release 11
 * keeps out JDK APIs that Android lacks; the core's imports are java.* and javax.* only.
 */
export function compileJava(): void {
  const sources = [
    ...javaSources(path.join(MODULE_ROOT, 'android', 'src', 'main', 'java')),
    ...javaSources(path.join(MODULE_ROOT, 'android', 'src', 'test', 'java')),
  ];
  rmSync(CLASSES, { recursive: true, force: true });
  const result = spawnSync('javac', ['--release', '11', '-Xlint:all', '-Werror', '-encoding', 'UTF-8', '-d', CLASSES, ...sources], {
    encoding: 'utf8',
  });
  if (result.error) {
    throw new Error(`javac could not be started (${result.error.message}): the native tests need a JDK, 17 or later (Debian: default-jdk-headless)`);
  }
  if (result.status !== 0) throw new Error(`javac failed:\n${result.stdout}${result.stderr}`);
}
