import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Parser from 'tree-sitter';
import swift from 'tree-sitter-swift';
import { MODULE_ROOT } from './javaBuild';
import type { SwiftToolchain } from './swiftToolchain';

/**
 * Type-checks the iOS module's Swift with the Linux toolchain, against stand-ins of what it
 * imports: ExpoModulesCore's signatures taken from node_modules on every run, and Apple's
 * Network, Security, CommonCrypto and dnssd written from their documentation (test/appleStubs).
 * Foundation and Dispatch are the toolchain's own (the open corelibs), which Apple's share
 * their API with.
 *
 * The target is arm64-apple-ios, so that iOS availability holds: an API introduced after the
 * deployment target, or deprecated by it, fails the check. The toolchain's modules are Linux's,
 * relabelled (swiftToolchain.ts); Objective-C interop stays off, as they were built without it,
 * and the C importer reads the Debian headers as Linux's.
 */

const PROJECT_ROOT = path.join(MODULE_ROOT, '..', '..');
const EXPO_SWIFT = path.join(PROJECT_ROOT, 'node_modules', 'expo-modules-core', 'ios');
export const IOS_SOURCES = path.join(MODULE_ROOT, 'ios');
const APPLE_STUBS = path.join(__dirname, 'appleStubs');
/** The podspec's deployment target, and the SDK that Xcode builds with today. */
export const DEPLOYMENT_TARGET = '16.4';
export const SDK_TARGET = '26.0';

function parse(source: string): Parser.Tree {
  const parser = new Parser();
  parser.setLanguage(swift as unknown as Parser.Language);
  return parser.parse(source, undefined, { bufferSize: Buffer.byteLength(source) * 2 + 1024 });
}

const DECLARATIONS = new Set(['class_declaration', 'protocol_declaration', 'function_declaration', 'typealias_declaration']);

/** The name a declaration declares, or for an extension the type it extends. */
function declaredName(node: Parser.SyntaxNode): string | undefined {
  const name = node.childForFieldName('name');
  if (name) return name.text.replace(/<.*$/s, '');
  return node.namedChildren.find((child) => /identifier|user_type/.test(child.type))?.text;
}

const isExtension = (node: Parser.SyntaxNode): boolean => node.children.some((child) => child.type === 'extension');

function isPublic(node: Parser.SyntaxNode): boolean {
  const modifiers = node.namedChildren.find((child) => child.type === 'modifiers');
  return modifiers?.namedChildren.some((child) => child.type === 'visibility_modifier' && /^(public|open)/.test(child.text)) ?? false;
}

/** The declaration with its body, if any, replaced by one that never runs. */
function signature(source: string, node: Parser.SyntaxNode): string {
  const body = node.childForFieldName('body');
  if (!body || !['function_body', 'computed_property'].includes(body.type)) return source.slice(node.startIndex, node.endIndex);
  return `${source.slice(node.startIndex, body.startIndex).trimEnd()} { fatalError() }`;
}

/** What to take from one Expo source file. */
interface Taken {
  file: string;
  /** Top-level functions, every overload of each name. */
  functions?: string[];
  /** Types or extensions, with the members named (all, when absent). */
  types?: { name: string; extension?: boolean; members?: string[] }[];
  /** Types that signatures mention, declared empty with the generic parameters of the source; `conformances` replaces theirs. */
  shells?: { name: string; conformances?: string }[];
}

const EXPO_API: Taken[] = [
  {
    file: 'Core/Arguments/AnyArgument.swift',
    types: [
      { name: 'AnyArgument' },
      { name: 'AnyArgument', extension: true },
      ...['Bool', 'Int', 'Int32', 'Int64', 'UInt8', 'Double', 'String', 'Optional', 'Dictionary', 'Array', 'Data'].map((name) => ({ name, extension: true })),
    ],
  },
  { file: 'Core/DynamicTypes/AnyDynamicType.swift', shells: [{ name: 'AnyDynamicType' }] },
  { file: 'Core/Promise.swift', types: [{ name: 'Promise', members: ['resolve', 'reject'] }] },
  { file: 'Core/Exceptions/Exception.swift', shells: [{ name: 'Exception', conformances: 'Error, @unchecked Sendable' }] },
  { file: 'Core/AppContext.swift', shells: [{ name: 'AppContext', conformances: '@unchecked Sendable' }] },
  { file: 'Core/Protocols/AnyDefinition.swift', types: [{ name: 'AnyDefinition' }] },
  { file: 'Core/Protocols/AnyModule.swift', types: [{ name: 'AnyModule', members: ['init', 'definition'] }] },
  { file: 'Core/Modules/Module.swift', types: [{ name: 'BaseModule', members: ['appContext', 'init'] }, { name: 'Module' }] },
  { file: 'Core/Modules/ModuleDefinition.swift', shells: [{ name: 'ModuleDefinition', conformances: 'AnyDefinition' }] },
  { file: 'Core/Modules/ModuleDefinitionBuilder.swift', types: [{ name: 'ModuleDefinitionBuilder' }] },
  { file: 'Api/Factories/ModuleFactories.swift', functions: ['Name'] },
  { file: 'Api/Factories/EventListenersFactories.swift', functions: ['OnCreate', 'OnDestroy'] },
  { file: 'Api/Factories/AsyncFunctionFactories.swift', functions: ['AsyncFunction'] },
  { file: 'Api/Factories/ConcurrentFunctionFactories.swift', functions: ['AsyncFunction'] },
  { file: 'Core/Functions/AsyncFunctionDefinition.swift', shells: [{ name: 'AsyncFunctionDefinition', conformances: 'AnyDefinition, @unchecked Sendable' }] },
  { file: 'Core/Functions/ConcurrentFunctionDefinition.swift', shells: [{ name: 'ConcurrentFunctionDefinition', conformances: 'AnyDefinition, @unchecked Sendable' }] },
  { file: 'Core/Functions/OptimizedAsyncFunctionDefinition.swift', shells: [{ name: 'OptimizedAsyncFunctionDefinition', conformances: 'AnyDefinition' }] },
  { file: 'Core/Functions/OptimizedSyncFunctionDefinition.swift', shells: [{ name: 'OptimizedFunctionDescriptor' }] },
];

/**
 * A type declared empty, with its kind and generic parameters as the source declares them (read
 * from the text: the grammar gives up on some of Expo's larger files) and the conformances given.
 */
function shell(source: string, name: string, conformances: string | undefined): string | undefined {
  const header = new RegExp(`^\\s*(?:public|open)\\s+(final\\s+)?(class|struct|enum|protocol|actor)\\s+${name}\\b(<[^>{]*>)?`, 'm').exec(source);
  if (!header) return undefined;
  return `public ${header[1] ?? ''}${header[2]} ${name}${header[3] ?? ''}${conformances ? `: ${conformances}` : ''} {}`;
}

function members(source: string, node: Parser.SyntaxNode, names: string[] | undefined): string[] {
  const body = node.childForFieldName('body') ?? node.namedChildren.find((child) => /_body$/.test(child.type));
  if (!body) throw new Error(`${declaredName(node)} has no body`);
  const chosen = body.namedChildren.filter((member) => {
    if (/comment/.test(member.type)) return false;
    const name = member.type.includes('init_declaration') ? 'init' : declaredNameOfMember(member);
    return names ? names.includes(name ?? '') && (node.type === 'protocol_declaration' || isPublic(member) || isExtension(node)) : true;
  });
  for (const name of names ?? []) {
    if (!chosen.some((member) => (member.type.includes('init_declaration') ? 'init' : declaredNameOfMember(member)) === name)) {
      throw new Error(`${declaredName(node)} declares no public ${name} any more`);
    }
  }
  return chosen.map((member) => signature(source, member));
}

function declaredNameOfMember(member: Parser.SyntaxNode): string | undefined {
  if (member.type.includes('property_declaration')) {
    return member.descendantsOfType('pattern')[0]?.text ?? member.childForFieldName('name')?.text;
  }
  return member.childForFieldName('name')?.text ?? declaredName(member);
}

async function take(taken: Taken): Promise<string[]> {
  const source = await readFile(path.join(EXPO_SWIFT, taken.file), 'utf8');
  const top = parse(source).rootNode.namedChildren.filter((node) => DECLARATIONS.has(node.type));
  const out: string[] = [];
  for (const name of taken.functions ?? []) {
    const found = top.filter((node) => node.type === 'function_declaration' && declaredName(node) === name && isPublic(node));
    if (found.length === 0) throw new Error(`${taken.file} declares no public ${name} any more`);
    out.push(...found.map((node) => signature(source, node)));
  }
  for (const type of taken.types ?? []) {
    const node = top.find((candidate) => declaredName(candidate) === type.name && isExtension(candidate) === Boolean(type.extension));
    if (!node) throw new Error(`${taken.file} declares no ${type.extension ? 'extension of ' : ''}${type.name} any more`);
    if (node.type === 'typealias_declaration') {
      out.push(source.slice(node.startIndex, node.endIndex));
      continue;
    }
    const body = node.childForFieldName('body') ?? node.namedChildren[node.namedChildCount - 1];
    out.push(`${source.slice(node.startIndex, body.startIndex).trimEnd()} {\n${members(source, node, type.members).map((m) => `  ${m.replace(/\n/g, '\n  ')}`).join('\n')}\n}`);
  }
  for (const wanted of taken.shells ?? []) {
    const declared = shell(source, wanted.name, wanted.conformances);
    if (!declared) throw new Error(`${taken.file} declares no public ${wanted.name} any more`);
    out.push(declared);
  }
  return out;
}

/** Writes the stand-in ExpoModulesCore, taken from node_modules, as one Swift file. */
export async function writeExpoModulesCore(file: string): Promise<void> {
  const parts = [
    '// Generated from node_modules/expo-modules-core/ios: the signatures that the module uses, bodies cut.',
    // The real module re-exports Foundation through its Objective-C umbrella header.
    '@_exported import Foundation',
  ];
  for (const taken of EXPO_API) parts.push(...(await take(taken)));
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, parts.join('\n\n') + '\n');
}

export interface SwiftResult {
  ok: boolean;
  /** Errors and warnings, one a line, with the folder names cut. */
  diagnostics: string[];
}

interface Compile {
  toolchain: SwiftToolchain;
  /** Where the stand-in modules are built and the C module cache lives. */
  work: string;
}

function frontend(compile: Compile, args: string[]): Promise<{ code: number | null; output: string }> {
  const { toolchain, work } = compile;
  const common = [
    '-disable-objc-interop',
    '-clang-target',
    'x86_64-pc-linux-gnu',
    '-resource-dir',
    toolchain.iosResources,
    '-sdk',
    toolchain.sysroot,
    '-Xcc',
    `-fmodule-map-file=${path.join(toolchain.sysroot, 'usr', 'include', 'glibc.modulemap')}`,
    '-module-cache-path',
    path.join(work, 'module-cache'),
    '-I',
    path.join(work, 'modules'),
    '-I',
    path.join(APPLE_STUBS, 'CommonCrypto'),
    '-I',
    path.join(APPLE_STUBS, 'dnssd'),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(toolchain.command, [...toolchain.prefix, ...args, ...common], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** The frontend's diagnostics, "file:line:col: error: …", with the folders cut. */
function diagnostics(output: string, folders: string[]): string[] {
  return output
    .split('\n')
    .filter((line) => /^\S.*:\d+:\d+: (error|warning): /.test(line) || /^<unknown>:0: (error|warning): /.test(line))
    .map((line) => folders.reduce((text, folder) => text.split(folder + path.sep).join(''), line));
}

/** Builds the stand-in modules once, for the deployment target (a later target may import them). */
export async function buildStandIns(compile: Compile): Promise<void> {
  const modules = path.join(compile.work, 'modules');
  await mkdir(modules, { recursive: true });
  const expo = path.join(compile.work, 'ExpoModulesCore.swift');
  await writeExpoModulesCore(expo);
  const build = async (name: string, source: string, swiftVersion: string): Promise<void> => {
    const { code, output } = await frontend(compile, [
      '-emit-module',
      '-parse-as-library',
      '-module-name',
      name,
      '-swift-version',
      swiftVersion,
      '-target',
      `arm64-apple-ios${DEPLOYMENT_TARGET}`,
      '-o',
      path.join(modules, `${name}.swiftmodule`),
      source,
    ]);
    if (code !== 0) throw new Error(`the stand-in ${name} does not compile:\n${output}`);
  };
  // Apple's overlays are built in Swift 5 mode with explicit concurrency marks; Expo's core in Swift 6.
  await build('Security', path.join(APPLE_STUBS, 'Security', 'Security.swift'), '5');
  await Promise.all([build('Network', path.join(APPLE_STUBS, 'Network', 'Network.swift'), '5'), build('ExpoModulesCore', expo, '6')]);
}

export interface SwiftSource {
  name: string;
  text: string;
}

/** The module's sources as they are in the tree. */
export async function iosSources(): Promise<SwiftSource[]> {
  const names = (await readdir(IOS_SOURCES)).filter((name) => name.endsWith('.swift')).sort();
  return Promise.all(names.map(async (name) => ({ name, text: await readFile(path.join(IOS_SOURCES, name), 'utf8') })));
}

/**
 * Type-checks the sources together, as the pod compiles them (whole module), in the given
 * language mode and for the given iOS version. Any warning fails, as an error does.
 */
export async function checkSwift(compile: Compile, sources: SwiftSource[], swiftVersion: '5' | '6', iosVersion: string, label: string): Promise<SwiftResult> {
  const folder = path.join(compile.work, 'sources', label);
  await mkdir(folder, { recursive: true });
  const files = await Promise.all(
    sources.map(async (source) => {
      const file = path.join(folder, source.name);
      await writeFile(file, source.text);
      return file;
    }),
  );
  const { code, output } = await frontend(compile, [
    '-typecheck',
    '-module-name',
    'VelarimNative',
    '-swift-version',
    swiftVersion,
    '-target',
    `arm64-apple-ios${iosVersion}`,
    ...files,
  ]);
  const found = diagnostics(output, [folder, compile.work]);
  if (code !== 0 && found.length === 0) found.push(output.trim());
  return { ok: code === 0 && found.length === 0, diagnostics: found };
}
