/**
 * The host check of the phone's TLS, with its X.509 parser, in the same two VMs. And the key derivations with the app's JavaScript PBKDF2 in the Hermes VM of hermes-engine-cli
 * (0.12, the newest with a VM binary) beside Node's V8, on the code that the app runs
 * (bench/hermes/derivations.ts bundled with esbuild, classes lowered by Babel for Hermes 0.12),
 * and WebCrypto in Node for reference.
 */
import { webcrypto, X509Certificate } from 'node:crypto';
import { issueServerCertificate, makeAuthority, makeDocumentationCertificate } from '../test/certificates';
import { certificateNameMismatch } from '../src/platform/certificateNames';
import { bundleForHermes, HERMES, runJson } from './hermes/bundle';

interface Figures {
  scramFirstOpening: number;
  gate: number;
  scramCachedOpening: number;
}

function run<T = Figures>(command: string, args: string[]): T {
  return runJson<T>(command, args);
}

async function webCryptoMs(iterations: number, rounds: number): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    const key = await webcrypto.subtle.importKey('raw', new TextEncoder().encode('Scr@m senha ç 1'), 'PBKDF2', false, ['deriveBits']);
    await webcrypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(16).fill(round), iterations }, key, 256);
    samples.push(performance.now() - started);
  }
  return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

/** Certificates of the kinds that servers carry, each with a host and the answer that Node gives. */
function certificateCases(): { derBase64: string; host: string; expected: string | null }[] {
  const authority = makeAuthority('Hermes bench CA');
  const certificates: [string, string][] = [
    [makeDocumentationCertificate('dbhost.example').certPem, 'dbhost.example'],
    [issueServerCertificate(authority, { commonName: 'db', dnsNames: ['*.example.com', 'db.prefeitura.example'] }).certPem, 'db.prefeitura.example'],
    [issueServerCertificate(authority, { commonName: 'db', dnsNames: ['outro.example.com'], ipAddresses: ['10.9.8.7'] }).certPem, '10.1.2.3'],
    [issueServerCertificate(authority, { commonName: 'Banco Ç', ipAddresses: ['2001:db8:0:0:0:0:0:7'], keyType: 'ec' }).certPem, '2001:db8::7'],
  ];
  return certificates.map(([pem, host]) => {
    const der = new X509Certificate(pem).raw;
    return { derBase64: der.toString('base64'), host, expected: certificateNameMismatch(der, host) };
  });
}

interface NameFigures {
  cases: number;
  wrong: string[];
  checkMs: number;
}

async function main(): Promise<void> {
  const names = await bundleForHermes('certificateNames', { define: { CERTIFICATE_CASES: JSON.stringify(certificateCases()) } });
  const namesInHermes = run<NameFigures>(HERMES, ['-O', names]);
  const namesInNode = run<NameFigures>(process.execPath, [names]);
  console.log('\nThe host check of TLS certificates (X.509 parsed in JavaScript), per certificate');
  console.log(`  Node (V8): ${namesInNode.checkMs.toFixed(3)} ms, Hermes 0.12: ${namesInHermes.checkMs.toFixed(3)} ms`);
  console.log(`  Hermes gave Node's answer on ${namesInHermes.cases - namesInHermes.wrong.length} of ${namesInHermes.cases} certificates${namesInHermes.wrong.length ? `: ${namesInHermes.wrong.join('; ')}` : ''}`);
  if (namesInHermes.wrong.length || namesInNode.wrong.length) throw new Error('the host check answers differently in a VM');
  const file = await bundleForHermes('derivations');
  // -O: the optimisation level that release builds compile their bytecode with.
  const hermes = run(HERMES, ['-O', file]);
  const node = run(process.execPath, [file]);
  const webCrypto = { scram: await webCryptoMs(4096, 15), gate: await webCryptoMs(50_000, 5) };
  const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`.padStart(10);
  console.log('\nKey derivations in JavaScript (medians), and WebCrypto in Node for reference');
  console.log(`  ${''.padEnd(44)}${'Node (V8)'.padStart(10)}${'Hermes 0.12'.padStart(13)}${'WebCrypto'.padStart(12)}`);
  console.log(`  ${'SCRAM, 4,096 iterations (a first opening)'.padEnd(44)}${ms(node.scramFirstOpening)}${ms(hermes.scramFirstOpening).padStart(13)}${ms(webCrypto.scram).padStart(12)}`);
  console.log(`  ${'access gate, 50,000 iterations'.padEnd(44)}${ms(node.gate)}${ms(hermes.gate).padStart(13)}${ms(webCrypto.gate).padStart(12)}`);
  console.log(`  ${'SCRAM, cached opening (HMACs only)'.padEnd(44)}${ms(node.scramCachedOpening)}${ms(hermes.scramCachedOpening).padStart(13)}`);
  console.log(`  goal for the cached opening in Hermes: under 20 ms: ${hermes.scramCachedOpening < 20 ? 'met' : 'MISSED'}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
