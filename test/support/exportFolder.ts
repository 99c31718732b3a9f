import { closeSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { StartFile } from '../../src/platform/exportFile.types';

let folder = path.join(os.tmpdir(), 'velarim-exports');

/** Where Node (tests, benchmarks) leaves finished files: nobody receives them there. */
export function setExportFolder(pasta: string): void {
  folder = pasta;
}

/**
 * A file written a piece at a time under a temporary name, renamed to its own once whole, so
 * that a file of that name is never partial: where tests and benches leave an export (phones
 * hand it to the share sheet, the browser downloads it).
 */
export const startFile: StartFile = async (description) => {
  mkdirSync(folder, { recursive: true });
  const final = path.join(folder, path.basename(description.name));
  const parcial = `${final}.parcial`;
  const fd = openSync(parcial, 'w');
  let aberto = true;
  const fechar = () => {
    if (aberto) closeSync(fd);
    aberto = false;
  };
  return {
    async write(bytes) {
      writeSync(fd, bytes);
    },
    async finish() {
      fechar();
      renameSync(parcial, final);
    },
    abandon() {
      fechar();
      rmSync(parcial, { force: true });
    },
  };
};
