import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The Swift compiler that type-checks the iOS module, taken from Debian 13's `swiftlang` package
 * and run through that release's own loader (this machine's C library may be older than the one
 * the compiler needs). It lives in a cache outside the repository and is fetched once.
 */

/** Bumped when the cache's layout changes, so that an older cache is fetched again. */
const LAYOUT = 2;
const SUITE = 'trixie';
/** The compiler, its runtime, the C library and headers its importer reads, and what the loader needs. */
const PACKAGES = [
  'swiftlang',
  'libswiftlang',
  'libc6',
  'libc6-dev',
  'libcrypt-dev',
  'linux-libc-dev',
  'libstdc++6',
  'libgcc-s1',
  'libuuid1',
  'zlib1g',
  'libzstd1',
  'libtinfo6',
];
/** What swiftlang's 2 GB hold that a type-check reads: the frontend, its libraries, the modules, the headers. */
const SWIFTLANG_PARTS = [
  'bin/swift-frontend',
  'lib/clang',
  ...['linux', 'host', 'shims', 'clang', 'Block', 'CoreFoundation', '_FoundationCShims', '_foundation_unicode', 'dispatch', 'os'].map((dir) => `lib/swift/${dir}`),
].map((part) => `./usr/libexec/swift/${part}`);
const LINUX_TRIPLE = 'x86_64-pc-linux-gnu';
/**
 * The toolchain's modules are relabelled for this target so that the type checker applies iOS
 * availability; the label has the Linux triple's length, so the bytes around it stay in place.
 * Their contents stay Linux's (see swiftCheck.ts).
 */
export const IOS_MODULE_TRIPLE = 'arm64-apple-ios16.4';

/** Where the toolchain is kept: VELARIM_SWIFT_TOOLCHAIN, or the user's cache folder. */
export function toolchainRoot(): string {
  const set = process.env.VELARIM_SWIFT_TOOLCHAIN;
  if (set) return path.resolve(set);
  const cache = process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(cache, 'velarim', 'swift-toolchain');
}

interface Stamp {
  layout: number;
  swiftlang: string;
}

const stampFile = (root: string): string => path.join(root, 'ready.json');

function readStamp(root: string): Stamp | undefined {
  try {
    const stamp = JSON.parse(readFileSync(stampFile(root), 'utf8')) as Stamp;
    return stamp.layout === LAYOUT ? stamp : undefined;
  } catch {
    return undefined;
  }
}

export interface SwiftToolchain {
  root: string;
  /** swiftlang's version, as Debian numbers it. */
  version: string;
  /** The Debian 13 file tree: its loader, C library and headers. */
  sysroot: string;
  /** The relabelled resource folder for iOS targets. */
  iosResources: string;
  /** The command that starts swift-frontend, and the arguments that come before the frontend's own. */
  command: string;
  prefix: string[];
}

function describe(root: string, stamp: Stamp): SwiftToolchain {
  const sysroot = path.join(root, 'sysroot');
  const swift = path.join(sysroot, 'usr', 'libexec', 'swift');
  const libraries = [path.join(sysroot, 'usr', 'lib', 'x86_64-linux-gnu'), path.join(swift, 'lib', 'swift', 'linux'), path.join(swift, 'lib', 'swift', 'host')];
  return {
    root,
    version: stamp.swiftlang,
    sysroot,
    iosResources: path.join(root, 'ios-resources'),
    command: path.join(sysroot, 'usr', 'lib', 'x86_64-linux-gnu', 'ld-linux-x86-64.so.2'),
    prefix: ['--library-path', libraries.join(':'), path.join(swift, 'bin', 'swift-frontend')],
  };
}

/** The fetched toolchain, or a failure that says how to fetch it: the check never skips. */
export function requireToolchain(root = toolchainRoot()): SwiftToolchain {
  const stamp = readStamp(root);
  if (!stamp) {
    throw new Error(
      `No Swift toolchain in ${root}. Fetch it once with \`npm run native:swift-toolchain\` ` +
        '(about 480 MB from Debian 13; VELARIM_SWIFT_TOOLCHAIN chooses the folder).',
    );
  }
  return describe(root, stamp);
}

function run(command: string, args: string[], options: { cwd?: string; input?: Buffer } = {}): string {
  const result = spawnSync(command, args, { cwd: options.cwd, input: options.input, encoding: 'utf8', maxBuffer: 64 << 20 });
  if (result.error) throw new Error(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

interface ArchiveSource {
  uri: string;
  signedBy?: string;
}

/** The deb822 stanzas of a .sources file, each as its fields. */
function stanzas(text: string): Record<string, string>[] {
  return text
    .split(/\n\s*\n/)
    .map((block) => {
      const fields: Record<string, string> = {};
      let last: string | undefined;
      for (const line of block.split('\n')) {
        if (line.startsWith('#')) continue;
        if (/^\s/.test(line) && last) fields[last] += ` ${line.trim()}`;
        const match = /^([A-Za-z-]+):\s*(.*)$/.exec(line);
        if (match) fields[(last = match[1].toLowerCase())] = match[2].trim();
      }
      return fields;
    })
    .filter((fields) => Object.keys(fields).length > 0);
}

/** A release's own suite ("bookworm"), not its "-security" or "-updates" companions. */
const isReleaseSuite = (suite: string): boolean => /^[a-z]+$/.test(suite);

/**
 * The Debian archive that this machine's apt already uses, from its deb822 sources or its
 * one-line sources.list: the entry that carries a release suite.
 */
export function debianArchive(etc = '/etc/apt'): ArchiveSource {
  const parts = path.join(etc, 'sources.list.d');
  const files = existsSync(parts) ? readdirSync(parts).sort().map((name) => path.join(parts, name)) : [];
  for (const file of files.filter((name) => name.endsWith('.sources'))) {
    for (const fields of stanzas(readFileSync(file, 'utf8'))) {
      if (fields.enabled === 'no' || !(fields.types ?? '').split(/\s+/).includes('deb')) continue;
      if (!(fields.suites ?? '').split(/\s+/).some(isReleaseSuite)) continue;
      const uri = (fields.uris ?? '').split(/\s+/)[0];
      if (uri) return { uri, signedBy: fields['signed-by'] };
    }
  }
  for (const file of [path.join(etc, 'sources.list'), ...files.filter((name) => name.endsWith('.list'))]) {
    if (!existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const match = /^deb\s+(?:\[([^\]]*)\]\s+)?(\S+)\s+(\S+)/.exec(line.trim());
      if (!match || !isReleaseSuite(match[3])) continue;
      const signedBy = /signed-by=(\S+)/.exec(match[1] ?? '')?.[1];
      return { uri: match[2], signedBy };
    }
  }
  throw new Error(`no Debian archive found among apt's sources in ${etc}: the Swift toolchain comes from Debian 13's packages`);
}

const KEYRING = '/usr/share/keyrings/debian-archive-keyring.gpg';

/** apt-get with a private list of sources, lists and cache, so that the system's apt stays as it is. */
function privateApt(folder: string, archive: ArchiveSource): (args: string[], cwd?: string) => string {
  const etc = path.join(folder, 'etc');
  mkdirSync(path.join(etc, 'sources.list.d'), { recursive: true });
  mkdirSync(path.join(etc, 'preferences.d'), { recursive: true });
  mkdirSync(path.join(folder, 'lists', 'partial'), { recursive: true });
  mkdirSync(path.join(folder, 'cache', 'archives', 'partial'), { recursive: true });
  writeFileSync(path.join(etc, 'sources.list'), '');
  writeFileSync(path.join(folder, 'status'), '');
  // Bookworm's keyring already carries the keys that sign trixie's Release.
  const signedBy = archive.signedBy && existsSync(archive.signedBy) ? archive.signedBy : existsSync(KEYRING) ? KEYRING : undefined;
  writeFileSync(
    path.join(etc, 'sources.list.d', `${SUITE}.sources`),
    ['Types: deb', `URIs: ${archive.uri}`, `Suites: ${SUITE}`, 'Components: main', ...(signedBy ? [`Signed-By: ${signedBy}`] : [])].join('\n') + '\n',
  );
  const options = [
    `Dir::Etc::sourcelist=${path.join(etc, 'sources.list')}`,
    `Dir::Etc::sourceparts=${path.join(etc, 'sources.list.d')}`,
    `Dir::Etc::preferencesparts=${path.join(etc, 'preferences.d')}`,
    `Dir::State::Lists=${path.join(folder, 'lists')}`,
    `Dir::State::status=${path.join(folder, 'status')}`,
    `Dir::Cache=${path.join(folder, 'cache')}`,
    // As root, apt would hand downloads to its own user, who cannot write into this folder.
    ...(process.getuid?.() === 0 ? ['APT::Sandbox::User=root'] : []),
  ].flatMap((option) => ['-o', option]);
  return (args, cwd) => run('apt-get', ['-q', ...options, ...args], { cwd });
}

function relabel(source: string, target: string): void {
  const bytes = readFileSync(source);
  const from = Buffer.from(LINUX_TRIPLE);
  const at = bytes.indexOf(from);
  if (at < 0) throw new Error(`${source} names no ${LINUX_TRIPLE} target to relabel`);
  Buffer.from(IOS_MODULE_TRIPLE).copy(bytes, at);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, bytes);
}

/**
 * A resource folder for iOS targets: the toolchain's Linux modules under the names that an
 * arm64-apple-ios compile looks for, relabelled, and its C module maps beside them.
 */
function writeIosResources(sysroot: string, resources: string): void {
  const swiftLib = path.join(sysroot, 'usr', 'libexec', 'swift', 'lib', 'swift');
  const linux = path.join(swiftLib, 'linux');
  for (const dir of ['shims', 'clang', 'Block', 'CoreFoundation', '_FoundationCShims', '_foundation_unicode', 'dispatch', 'os']) {
    mkdirSync(resources, { recursive: true });
    // Relative, so that the folder can move from where it was unpacked to where it is kept.
    symlinkSync(path.relative(resources, path.join(swiftLib, dir)), path.join(resources, dir));
  }
  const target = (name: string): string => path.join(resources, 'iphoneos', `${name}.swiftmodule`, 'arm64-apple-ios.swiftmodule');
  for (const entry of readdirSync(linux)) {
    if (!entry.endsWith('.swiftmodule')) continue;
    const name = entry.slice(0, -'.swiftmodule'.length);
    const folder = path.join(linux, entry);
    const file = readdirSync(folder).find((inner) => inner.endsWith('.swiftmodule'));
    if (file) relabel(path.join(folder, file), target(name));
  }
  for (const entry of readdirSync(path.join(linux, 'x86_64'))) {
    if (entry.endsWith('.swiftmodule')) relabel(path.join(linux, 'x86_64', entry), target(entry.slice(0, -'.swiftmodule'.length)));
  }
  // The glibc module map expects to sit beside the headers (the driver would overlay it there).
  for (const file of ['glibc.modulemap', 'SwiftGlibc.h']) {
    copyFileSync(path.join(linux, 'x86_64', file), path.join(sysroot, 'usr', 'include', file));
  }
}

/**
 * Fetches the toolchain into root unless it is there already: Debian 13's packages through a
 * private apt folder (signatures checked by apt against the system's Debian keyring), unpacked
 * with dpkg-deb. Logs its steps through `log`.
 */
export function fetchToolchain(root = toolchainRoot(), log: (line: string) => void = () => undefined): SwiftToolchain {
  const present = readStamp(root);
  if (present) {
    log(`Swift toolchain ${present.swiftlang} already in ${root}`);
    return describe(root, present);
  }
  const archive = debianArchive();
  // A folder of this process's own, so that two fetches at once do not mix their files.
  const work = `${root}.partial-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  try {
    return unpackInto(work, root, archive, log);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function unpackInto(work: string, root: string, archive: ArchiveSource, log: (line: string) => void): SwiftToolchain {
  const apt = privateApt(path.join(work, 'apt'), archive);
  let started = Date.now();
  log(`listing Debian ${SUITE} from ${archive.uri}`);
  apt(['update']);
  const lists = readdirSync(path.join(work, 'apt', 'lists'));
  if (!lists.some((name) => name.includes(`_dists_${SUITE}_`) && /_Packages(\.\w+)?$/.test(name))) {
    throw new Error(
      `apt listed no verified ${SUITE} packages from ${archive.uri}; the keyring may lack the keys that sign ${SUITE} ` +
        '(a newer debian-archive-keyring brings them)',
    );
  }
  const debs = path.join(work, 'debs');
  mkdirSync(debs, { recursive: true });
  apt(['download', ...PACKAGES], debs);
  const files = readdirSync(debs).filter((name) => name.endsWith('.deb'));
  const size = files.reduce((sum, name) => sum + statSync(path.join(debs, name)).size, 0);
  log(`downloaded ${files.length} packages, ${Math.round(size / 1e6)} MB, in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  started = Date.now();
  const sysroot = path.join(work, 'sysroot');
  mkdirSync(sysroot, { recursive: true });
  let swiftlang = '';
  for (const file of files) {
    const deb = path.join(debs, file);
    if (file.startsWith('swiftlang_')) {
      swiftlang = run('dpkg-deb', ['--field', deb, 'Version']).trim();
      // Only the parts that a type-check reads: a quarter of the package's size on disk.
      const script = 'set -o pipefail; deb=$1; into=$2; shift 2; dpkg-deb --fsys-tarfile "$deb" | tar -x -C "$into" "$@"';
      run('bash', ['-c', script, 'unpack', deb, sysroot, ...SWIFTLANG_PARTS]);
    } else {
      run('dpkg-deb', ['-x', deb, sysroot]);
    }
  }
  writeIosResources(sysroot, path.join(work, 'ios-resources'));
  rmSync(path.join(work, 'debs'), { recursive: true, force: true });
  rmSync(path.join(work, 'apt'), { recursive: true, force: true });
  const stamp: Stamp = { layout: LAYOUT, swiftlang };
  writeFileSync(stampFile(work), JSON.stringify(stamp) + '\n');
  const other = readStamp(root);
  if (other) {
    // Another fetch finished first: its toolchain is as good as this one.
    return describe(root, other);
  }
  rmSync(root, { recursive: true, force: true });
  mkdirSync(path.dirname(root), { recursive: true });
  renameSync(work, root);
  log(`unpacked swiftlang ${swiftlang} into ${root} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return describe(root, stamp);
}
