import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export const MODULE_ROOT = path.join(__dirname, '..');
const PROJECT_ROOT = path.join(MODULE_ROOT, '..', '..');
/** Compiled classes of the JDK host (git-ignored); the core's are in CORE_CLASSES. */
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

/** The core's sources (android/src/main), which the phone builds. */
export const coreSources = (): string[] => javaSources(path.join(MODULE_ROOT, 'android', 'src', 'main', 'java'));
/** Compiled core only, for the checks of its bytecode (git-ignored). */
export const CORE_CLASSES = path.join(PROJECT_ROOT, '.native-build', 'core');
/** The class path of the host with the core. */
export const CLASS_PATH = [CLASSES, CORE_CLASSES].join(path.delimiter);

function javac(args: string[]): void {
  const result = spawnSync('javac', ['-Xlint:all', '-Werror', '-encoding', 'UTF-8', ...args], { encoding: 'utf8' });
  if (result.error) {
    throw new Error(`javac could not be started (${result.error.message}): the native tests need a JDK, 17 or later (Debian: default-jdk-headless)`);
  }
  if (result.status !== 0) throw new Error(`javac failed:\n${result.stdout}${result.stderr}`);
}

/**
 * Compiles the core with --release 8, which keeps out the Java 9+ APIs that Android lacks
 * (its imports are java.* and javax.* only; apiLevels.test.ts checks the rest), then the JDK
 * host (android/src/test) beside it, which may use the JDK's own APIs.
 */
export function compileJava(): void {
  rmSync(CLASSES, { recursive: true, force: true });
  rmSync(CORE_CLASSES, { recursive: true, force: true });
  // -Xlint:-options: release 8 is deprecated in newer JDKs, and that warning would fail -Werror.
  javac(['--release', '8', '-Xlint:-options', '-d', CORE_CLASSES, ...coreSources()]);
  javac(['--release', '17', '-cp', CORE_CLASSES, '-d', CLASSES, ...javaSources(path.join(MODULE_ROOT, 'android', 'src', 'test', 'java'))]);
}
