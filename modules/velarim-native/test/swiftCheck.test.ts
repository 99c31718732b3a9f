import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildStandIns, checkSwift, DEPLOYMENT_TARGET, iosSources, SDK_TARGET, type SwiftResult, type SwiftSource } from './swiftCheck';
import { requireToolchain } from './swiftToolchain';

type Mode = '5' | '6';

/** The sources as the pod builds them: in the podspec's Swift 5 mode and in Swift 6 (strict concurrency), at the deployment target and at the SDK's. */
const CLEAN: [Mode, string][] = [
  ['5', DEPLOYMENT_TARGET],
  ['6', DEPLOYMENT_TARGET],
  ['5', SDK_TARGET],
  ['6', SDK_TARGET],
];

/** Copies with one fault each: [what, file, from, to, mode, iOS version, the diagnostic expected]. */
const FAULTS: [string, string, string, string, Mode, string, RegExp][] = [
  [
    'a wrong argument label',
    'NativeSocket.swift',
    'connection.receive(minimumIncompleteLength: 1,',
    'connection.receive(minimumLength: 1,',
    '5',
    DEPLOYMENT_TARGET,
    /error: incorrect argument label in call \(have 'minimumLength:maximumLength:_:', expected 'minimumIncompleteLength:maximumLength:completion:'\)|error: .*minimumLength/,
  ],
  [
    'a missing try',
    'SslRequestFramer.swift',
    'try framer.prependApplicationProtocol(options: tls)',
    'framer.prependApplicationProtocol(options: tls)',
    '5',
    DEPLOYMENT_TARGET,
    /error: call can throw but is not marked with 'try'/,
  ],
  [
    'an optional chain on a non-optional',
    'SslRequestFramer.swift',
    'let events = framer.options[Self.eventsKey] as? Events',
    'let events = framer?.options[Self.eventsKey] as? Events',
    '5',
    DEPLOYMENT_TARGET,
    /error: cannot use optional chaining on non-optional value of type 'NWProtocolFramer.Instance'/,
  ],
  [
    'an API newer than the deployment target, unguarded',
    'NativeSocket.swift',
    'if #available(iOS 18.5, *) {',
    'if true {',
    '5',
    DEPLOYMENT_TARGET,
    /error: 'sec_protocol_metadata_copy_negotiated_protocol' is only available in iOS 18.5 or newer/,
  ],
  [
    'an API deprecated by the deployment target',
    'ServerTrust.swift',
    'SecTrustCopyCertificateChain(evaluated) as? [SecCertificate], let first = chain.first',
    'SecTrustGetCertificateAtIndex(evaluated, 0).map({ [$0] }), let first = chain.first',
    '5',
    DEPLOYMENT_TARGET,
    /warning: 'SecTrustGetCertificateAtIndex' was deprecated in iOS 15\.0/,
  ],
  [
    'a socket whose confinement to its queue is not declared',
    'NativeSocket.swift',
    'final class NativeSocket: @unchecked Sendable {',
    'final class NativeSocket {',
    '6',
    DEPLOYMENT_TARGET,
    /error: .*non-sendable type 'NativeSocket'/,
  ],
];

let work: string;
let sources: SwiftSource[];
/**
 * Keyed "clean 5 16.4" for a clean run and by the fault's description otherwise, so descriptions
 * must stay unique.
 */
const results = new Map<string, Promise<SwiftResult>>();

beforeAll(async () => {
  // Missing, the toolchain fails the run with the command that fetches it: this check never skips.
  const toolchain = requireToolchain();
  work = await mkdtemp(path.join(os.tmpdir(), 'velarim-swift-'));
  const compile = { toolchain, work };
  // Must finish before the first check, since the sources import these modules from the work
  // folder.
  await buildStandIns(compile);
  sources = await iosSources();
  // The label names the folder the sources are written to; a distinct one keeps parallel compiles
  // from overwriting each other's files.
  for (const [mode, ios] of CLEAN) results.set(`clean ${mode} ${ios}`, checkSwift(compile, sources, mode, ios, `clean-${mode}-${ios}`));
  for (const [name, file, from, to, mode, ios] of FAULTS) {
    const source = sources.find((candidate) => candidate.name === file);
    // Without the text to replace, the copy would equal the clean source and its test would fail
    // for a misleading reason.
    if (!source?.text.includes(from)) throw new Error(`${file} no longer has ${JSON.stringify(from)} to break for "${name}"`);
    // Only the first occurrence changes, and the other files go along untouched because the module
    // is checked as a whole. A replacement holding $& or $$ would be expanded; the $0 used above
    // is kept literally.
    const broken = sources.map((candidate) => (candidate === source ? { name: file, text: candidate.text.replace(from, to) } : candidate));
    results.set(name, checkSwift(compile, broken, mode, ios, name.replace(/\W+/g, '-')));
  }
  // A compile that finds errors still resolves, with ok false; a rejection here means that the
  // check itself could not run.
  await Promise.all(results.values());
}, 180000);

afterAll(async () => {
  // Unset when the toolchain was missing and setup stopped before creating the folder.
  if (work) await rm(work, { recursive: true, force: true });
});

test('every Swift file of the module is checked', () => {
  // The names come sorted, so a Swift file added to the module needs its place in this list.
  expect(sources.map((source) => source.name)).toEqual(['NativeSocket.swift', 'Pbkdf2.swift', 'ServerTrust.swift', 'SslRequestFramer.swift', 'VelarimNativeModule.swift']);
});

test.each(CLEAN)('the module type-checks without a warning in Swift %s mode for iOS %s', async (mode, ios) => {
  await expect(results.get(`clean ${mode} ${ios}`)).resolves.toEqual({ ok: true, diagnostics: [] });
});

test.each(FAULTS)('a copy with %s fails', async (name, _file, _from, _to, _mode, _ios, diagnostic) => {
  const result = await results.get(name)!;
  // A warning alone also makes ok false, which the deprecated API case relies on.
  expect(result.ok).toBe(false);
  // Joined, so the expected diagnostic may stand on any line among others that the same fault
  // causes.
  expect(result.diagnostics.join('\n')).toMatch(diagnostic);
});
