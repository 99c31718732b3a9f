/**
 * The dossier's PDF in Hermes 0.12 (the phone's engine) and in Node's V8, on photos of a phone's
 * size: one RGB photo of 1280 × 960 kept as its file holds it, one RGB with alpha of 800 × 600 and
 * one palette photo decoded to pixels. Both engines must write the same bytes.
 */
import { png } from '../test/support/pngs';
import { recordGoals } from './goals';
import { bundleForHermes, HERMES, PHONE_VERSIONS, runJson } from './hermes/bundle';

interface Figures {
  sha256: string;
  kib: number;
  ms: number;
}

const GOAL_MS = 2000;

/** Photo-like pixels: smooth shading with some grain, as a camera's file compresses. */
function foto(largura: number, altura: number, alfa: boolean): Buffer {
  let semente = 7;
  const grao = () => ((semente = (semente * 1103515245 + 12345) >>> 0) >>> 27);
  return png(largura, altura, { tipoDeCor: alfa ? 6 : 2, profundidade: 8 }, (x, y) => {
    const cor = [(x * 255) / largura, (y * 255) / altura, ((x + y) * 128) / (largura + altura)].map((v) => Math.min(255, Math.round(v) + grao()));
    return alfa ? [...cor, x < largura / 2 ? 255 : 128] : cor;
  });
}

async function main(): Promise<void> {
  const paleta = png(640, 480, { tipoDeCor: 3, profundidade: 4, paleta: [[250, 250, 250], [20, 20, 20], [200, 30, 30], [30, 30, 200]], entrelacada: true }, (x, y) => [
    (x >> 4) % 4 === (y >> 4) % 4 ? 1 : (x + y) % 3 === 0 ? 2 : 0,
  ]);
  const photos = [foto(1280, 960, false), foto(800, 600, true), paleta].map((b) => b.toString('base64'));
  const define = { PHOTOS: JSON.stringify(photos) };
  const forNode = await bundleForHermes('dossier', { label: 'dossier-default', define });
  const forHermes = await bundleForHermes('dossier', { label: 'dossier-phone', define, phoneVersions: PHONE_VERSIONS });
  // The document prints its moment in the local zone: both engines read the same one.
  process.env.TZ = 'UTC';
  const node = runJson<Figures>(process.execPath, [forNode]);
  const hermes = runJson<Figures>(HERMES, ['-O', forHermes]);
  console.log(`\nDossier of 3 photos (${photos.map((p) => `${Math.round((p.length * 3) / 4 / 1024)} KiB`).join(', ')}), PDF ${node.kib.toFixed(0)} KiB`);
  console.log(`  V8 (Node):   ${node.ms.toFixed(1)} ms   SHA-256 ${node.sha256}`);
  console.log(`  Hermes 0.12: ${hermes.ms.toFixed(1)} ms   SHA-256 ${hermes.sha256}`);
  const iguais = node.sha256 === hermes.sha256;
  console.log(`  the same bytes in both engines: ${iguais ? 'yes' : 'NO'}`);
  recordGoals([
    { measure: 'Hermes: the dossier of 3 photos (1280×960, 800×600 with alpha, 640×480 palette)', values: { now: `${hermes.ms.toFixed(0)} ms` }, goal: `< ${GOAL_MS} ms`, met: hermes.ms < GOAL_MS },
    { measure: 'The dossier: the same PDF bytes in Hermes and V8', values: { now: iguais ? 'same' : 'different' }, goal: 'same', met: iguais },
  ]);
  if (!iguais) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
