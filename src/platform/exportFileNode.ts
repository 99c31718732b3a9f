import { closeSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FileDescription, FileInPieces } from './exportedFile';

let folder = path.join(os.tmpdir(), 'velarim-exports');

/** Where Node (tests, benchmarks) leaves finished files: nobody receives them there. */
export function setExportFolder(pasta: string): void {
  folder = pasta;
}

/**
 * A file written a piece at a time under a temporary name, renamed to its own once whole, so
 * that a file of that name is never partial. Node's port; phones and browsers have their own.
 */
export async function startFile(description: FileDescription): Promise<FileInPieces> {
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
}
