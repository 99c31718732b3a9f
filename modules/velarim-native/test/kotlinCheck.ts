import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Parser from 'tree-sitter';
import kotlin from '@tree-sitter-grammars/tree-sitter-kotlin';
import { CORE_CLASSES, MODULE_ROOT } from './javaBuild';

const PROJECT_ROOT = path.join(MODULE_ROOT, '..', '..');
const EXPO_KOTLIN = path.join(PROJECT_ROOT, 'node_modules', 'expo-modules-core', 'android', 'src', 'main', 'java', 'expo', 'modules', 'kotlin');
const KOTLINC = path.join(PROJECT_ROOT, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc-jvm');
export const MODULE_SOURCE = path.join(MODULE_ROOT, 'android', 'src', 'main', 'java', 'br', 'com', 'taruvex', 'velarim', 'nativemodule', 'VelarimNativeModule.kt');
const ANDROID_STUBS = path.join(__dirname, 'androidStubs');

/** Declarations taken from one Expo source file: the members named, as their signatures. */
interface Taken {
  /**
   * Relative to EXPO_KOTLIN.
   */
  file: string;
  /** The class (or interface) whose members are taken; absent: top-level functions. */
  className?: string;
  /** How the shell around the members is declared here (supertypes left out unless given). */
  header?: string;
  /**
   * Every public overload of a name is taken, and a name with none makes the extraction throw.
   */
  members: string[];
}

/** A package of the stand-in Expo API: what is taken from the real sources, and the plain type names they mention. */
interface StandInPackage {
  /**
   * Also decides the folder: `expo.modules.kotlin` is written to expo/modules/kotlin/StandIn.kt.
   */
  name: string;
  imports: string[];
  taken: Taken[];
  /** Types that signatures name but whose members the module never touches. */
  shells?: string[];
}

/**
 * Packages refer to one another only through `imports`, so a type that a taken signature mentions
 * must be declared in the same package, imported, or listed as a shell.
 */
const STAND_IN: StandInPackage[] = [
  {
    name: 'expo.modules.kotlin',
    imports: ['android.content.Context'],
    taken: [
      { file: 'Promise.kt', className: 'Promise', header: 'interface Promise', members: ['resolve', 'reject'] },
      { file: 'AppContext.kt', className: 'AppContext', header: 'class AppContext', members: ['reactContext'] },
    ],
    shells: ['open class CodedException(message: String?) : Exception(message) { open val code: String get() = TODO() }'],
  },
  {
    name: 'expo.modules.kotlin.functions',
    imports: [],
    taken: [],
    shells: ['open class AsyncFunctionComponent', 'open class SyncFunctionComponent'],
  },
  {
    name: 'expo.modules.kotlin.objects',
    imports: ['expo.modules.kotlin.Promise', 'expo.modules.kotlin.functions.AsyncFunctionComponent', 'expo.modules.kotlin.functions.SyncFunctionComponent'],
    taken: [{ file: 'objects/ObjectDefinitionBuilder.kt', className: 'ObjectDefinitionBuilder', header: 'open class ObjectDefinitionBuilder', members: ['AsyncFunction', 'Function'] }],
  },
  {
    name: 'expo.modules.kotlin.modules',
    imports: ['expo.modules.kotlin.AppContext', 'expo.modules.kotlin.objects.ObjectDefinitionBuilder'],
    taken: [
      { file: 'modules/Module.kt', className: 'Module', header: 'abstract class Module', members: ['appContext', 'definition'] },
      { file: 'modules/Module.kt', members: ['ModuleDefinition'] },
      {
        file: 'modules/ModuleDefinitionBuilder.kt',
        className: 'InternalModuleDefinitionBuilder',
        header: 'open class InternalModuleDefinitionBuilder(module: Module? = null) : ObjectDefinitionBuilder()',
        members: ['Name', 'OnCreate', 'OnDestroy'],
      },
    ],
    shells: ['class ModuleDefinitionData', 'class ModuleDefinitionBuilder(module: Module? = null) : InternalModuleDefinitionBuilder(module)'],
  },
];

function parse(source: string): Parser.Tree {
  const parser = new Parser();
  parser.setLanguage(kotlin as unknown as Parser.Language);
  // The binding's default buffer is too small for long sources. UTF-16 text takes at most twice
  // its UTF-8 length, so a file of 40,000 bytes gets 81,024.
  return parser.parse(source, undefined, { bufferSize: Buffer.byteLength(source) * 2 + 1024 });
}

function declaredName(node: Parser.SyntaxNode): string | undefined {
  if (node.type === 'function_declaration') return node.childForFieldName('name')?.text ?? node.namedChildren.find((c) => c.type === 'identifier')?.text;
  if (node.type === 'property_declaration') return node.namedChildren.find((c) => c.type === 'variable_declaration')?.namedChildren.find((c) => c.type === 'identifier')?.text;
  return undefined;
}

/**
 * Kotlin declarations are public by default, so only an explicit private, internal or protected
 * excludes one.
 */
function isPublic(node: Parser.SyntaxNode): boolean {
  const modifiers = node.namedChildren.find((c) => c.type === 'modifiers');
  return !modifiers?.namedChildren.some((c) => c.type === 'visibility_modifier' && c.text !== 'public');
}

/** Classes that taken functions return without declaring it, which the stand-in declares as empty shells. */
const constructedTypes = new Set<string>();

/** The declaration as a signature: annotations other than @JvmName dropped, `override` dropped, the body a TODO(). */
function signature(source: string, node: Parser.SyntaxNode): string {
  // Node positions count from the start of the file, while the edits apply to the node's own text,
  // hence the subtraction.
  const cut = (from: number, to: number, text: string): [number, number, string] => [from - node.startIndex, to - node.startIndex, text];
  const edits: [number, number, string][] = [];
  const modifiers = node.namedChildren.find((c) => c.type === 'modifiers');
  for (const modifier of modifiers?.namedChildren ?? []) {
    // `override` has to go because the shells leave out the supertypes that declare the member,
    // and kotlinc rejects an override of nothing.
    if ((modifier.type === 'annotation' && !modifier.text.startsWith('@JvmName')) || modifier.text === 'override') {
      edits.push(cut(modifier.startIndex, modifier.endIndex, ''));
    }
  }
  if (node.type === 'function_declaration') {
    const body = node.namedChildren.find((c) => c.type === 'function_body');
    const parameters = node.namedChildren.find((c) => c.type === 'function_value_parameters');
    // A declared return type is a type node lying between the end of the parameter list and the
    // start of the body.
    const typed = node.namedChildren.some((c) => parameters && c.startIndex >= parameters.endIndex && body && c.endIndex <= body.startIndex && /type/.test(c.type));
    // Without a declared type, a block body returns Unit, and an expression body that starts with
    // a constructor call returns that class (a shell of it is declared); any other expression stays.
    const constructed = /^=\s*([A-Z]\w*)\(/.exec(body?.text ?? '')?.[1];
    if (body && typed) edits.push(cut(body.startIndex, body.endIndex, '= TODO()'));
    else if (body && body.text.startsWith('{')) edits.push(cut(body.startIndex, body.endIndex, ': Unit = TODO()'));
    else if (body && constructed) {
      edits.push(cut(body.startIndex, body.endIndex, `: ${constructed} = TODO()`));
      constructedTypes.add(constructed);
    }
  } else {
    const variable = node.namedChildren.find((c) => c.type === 'variable_declaration');
    if (!variable || !variable.text.includes(':')) throw new Error(`the property ${declaredName(node)} has no declared type`);
    edits.push(cut(variable.endIndex, node.endIndex, ' get() = TODO()'));
  }
  let text = source.slice(node.startIndex, node.endIndex);
  // Edits are applied from the last to the first, so that a replacement doesn't shift the offsets
  // of those still to come.
  for (const [from, to, replacement] of edits.sort((a, b) => b[0] - a[0])) text = text.slice(0, from) + replacement + text.slice(to);
  return text.replace(/^\s*\n/gm, '').trim();
}

/**
 * Looks only at declarations directly in the file, or directly in the body of the named top-level
 * class. Without a class name the signatures are returned bare; otherwise they are indented inside
 * the given header.
 */
async function take(taken: Taken): Promise<string> {
  const source = await readFile(path.join(EXPO_KOTLIN, taken.file), 'utf8');
  const root = parse(source).rootNode;
  let scope: Parser.SyntaxNode[] = root.namedChildren;
  if (taken.className) {
    const found = root.namedChildren.find((n) => ['class_declaration', 'interface_declaration'].includes(n.type) && n.namedChildren.some((c) => c.type === 'identifier' && c.text === taken.className));
    const body = found?.namedChildren.find((c) => c.type === 'class_body');
    if (!body) throw new Error(`${taken.file} declares no ${taken.className} any more`);
    scope = body.namedChildren;
  }
  const members = scope.filter((n) => taken.members.includes(declaredName(n) ?? '') && isPublic(n));
  // Fails here with the missing name, instead of leaving kotlinc to report an unresolved reference
  // in the module.
  for (const name of taken.members) {
    if (!members.some((n) => declaredName(n) === name)) throw new Error(`${taken.file} declares no public ${name} any more`);
  }
  const signatures = members.map((n) => signature(source, n));
  if (!taken.className) return signatures.join('\n\n');
  return `${taken.header} {\n${signatures.map((s) => s.replace(/^/gm, '  ')).join('\n\n')}\n}`;
}

/** Writes the stand-in Expo API, extracted from node_modules on every run, into `folder`. */
export async function writeExpoSignatures(folder: string): Promise<void> {
  for (const pkg of STAND_IN) {
    const parts = [`@file:Suppress("UNUSED_PARAMETER", "FunctionName", "NOTHING_TO_INLINE")\npackage ${pkg.name}`, pkg.imports.map((i) => `import ${i}`).join('\n')];
    // The set is shared module state filled by signature(), so it is emptied for each package and
    // read only after all of its takes have finished. The takes run one after another for that
    // reason.
    constructedTypes.clear();
    for (const taken of pkg.taken) parts.push(await take(taken));
    parts.push(...(pkg.shells ?? []), ...[...constructedTypes].map((name) => `class ${name}`));
    const target = path.join(folder, ...pkg.name.split('.'), 'StandIn.kt');
    await mkdir(path.dirname(target), { recursive: true });
    // The filter drops the empty import block of a package that imports nothing.
    await writeFile(target, parts.filter(Boolean).join('\n\n') + '\n');
  }
}

async function javaFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile() && e.name.endsWith('.java')).map((e) => path.join(e.parentPath, e.name));
}

export interface KotlinResult {
  ok: boolean;
  /** kotlinc's errors, one a line, with the file names cut short. */
  errors: string[];
}

/**
 * Type-checks the module's Kotlin source (its text given) against the Expo API stand-in, the
 * android.* stubs and the compiled Java core, with kotlinc from node_modules.
 */
export async function checkKotlin(moduleSource: string, expoFolder: string): Promise<KotlinResult> {
  // A folder for each call lets several checks run at once without overwriting each other's source
  // or output.
  const work = await mkdtemp(path.join(os.tmpdir(), 'velarim-kotlin-'));
  try {
    const source = path.join(work, 'VelarimNativeModule.kt');
    await writeFile(source, moduleSource);
    // The Java stubs are passed as sources: kotlinc resolves names against .java files without
    // compiling them. The output goes inside the work folder and is deleted with it.
    const args = [source, expoFolder, ...(await javaFiles(ANDROID_STUBS)), '-cp', CORE_CLASSES, '-d', path.join(work, 'out'), '-nowarn', '-jvm-target', '17'];
    const { code, output } = await new Promise<{ code: number | null; output: string }>((resolve, reject) => {
      const child = spawn(KOTLINC, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      let text = '';
      child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      // Emitted when the compiler cannot be started, so the check rejects instead of reporting a
      // compile failure.
      child.on('error', reject);
      // `close` comes after both pipes have ended, so the text is complete by then.
      child.on('close', (exit) => resolve({ code: exit, output: text }));
    });
    const errors = output.split('\n').filter((line) => /error:/.test(line)).map((line) => line.replace(work + path.sep, '').replace(expoFolder + path.sep, 'expo/'));
    // A failure without any `error:` line, such as a JVM that won't start, returns the whole
    // output as its single entry, so that the cause is not lost.
    return { ok: code === 0, errors: code === 0 ? [] : errors.length ? errors : [output.trim()] };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
