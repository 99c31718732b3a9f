import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { checkKotlin, MODULE_SOURCE, writeExpoSignatures, type KotlinResult } from './kotlinCheck';

/** Copies of the module with one fault each, so that the check is shown to catch faults. */
const FAULTS: [string, string, string, RegExp][] = [
  ['an argument of the wrong type', 'AsyncFunction("read") { id: Int,', 'AsyncFunction("read") { id: String,', /argument type mismatch|type mismatch/i],
  ['an unknown DSL name', '    OnDestroy {', '    OnDestruction {', /unresolved reference 'OnDestruction'/],
  ['a nullable used unchecked', 'val context = appContext.reactContext ?: return null', 'val context = appContext.reactContext', /only safe \(\?\.\) or non-null asserted \(!!\.\) calls are allowed/],
];

let expo: string;
let source: string;
const results = new Map<string, Promise<KotlinResult>>();

beforeAll(async () => {
  expo = await mkdtemp(path.join(os.tmpdir(), 'velarim-expo-api-'));
  // Taken from node_modules on every run, so that an Expo update that changes the DSL shows here.
  await writeExpoSignatures(expo);
  source = await readFile(MODULE_SOURCE, 'utf8');
  // The compilers run at once: each takes seconds, mostly the JVM's start.
  results.set('module', checkKotlin(source, expo));
  for (const [name, from, to] of FAULTS) {
    if (!source.includes(from)) throw new Error(`the module no longer has ${JSON.stringify(from)} to break for "${name}"`);
    results.set(name, checkKotlin(source.replace(from, to), expo));
  }
  await Promise.all(results.values());
}, 120000);

afterAll(() => rm(expo, { recursive: true, force: true }));

test('VelarimNativeModule.kt compiles against the Expo API and the Java core', async () => {
  await expect(results.get('module')).resolves.toEqual({ ok: true, errors: [] });
});

test.each(FAULTS)('a copy with %s fails to compile', async (name, _from, _to, error) => {
  const result = await results.get(name)!;
  expect(result.ok).toBe(false);
  expect(result.errors.join('\n')).toMatch(error);
});
