/**
 * A PDF as poppler's tools read it (Debian's poppler-utils): its text (pdftotext), its images'
 * pixels (pdfimages, as netpbm files) and its attached files (pdfdetach), never the writer's own view.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

async function emPastaTemporaria<T>(trabalho: (pasta: string) => Promise<T>): Promise<T> {
  const pasta = await mkdtemp(path.join(os.tmpdir(), 'velarim-pdf-'));
  try {
    return await trabalho(pasta);
  } finally {
    await rm(pasta, { recursive: true, force: true });
  }
}

/** The PDF's bytes in a file of its own, for the tools. */
function comArquivo<T>(pdf: Uint8Array, trabalho: (arquivo: string, pasta: string) => Promise<T>): Promise<T> {
  return emPastaTemporaria(async (pasta) => {
    const arquivo = path.join(pasta, 'documento.pdf');
    await writeFile(arquivo, pdf);
    return trabalho(arquivo, pasta);
  });
}

/** The text that pdftotext extracts (UTF-8; `layout` keeps each printed line on one line, its columns apart). */
export async function textoDoPdf(pdf: Uint8Array, opcoes: { layout?: boolean } = {}): Promise<string> {
  return comArquivo(pdf, async (arquivo) => {
    const { stdout } = await run('pdftotext', ['-enc', 'UTF-8', ...(opcoes.layout ? ['-layout'] : []), arquivo, '-'], { maxBuffer: 64 * 1024 * 1024 });
    return stdout;
  });
}

/** The number of pages that pdfinfo counts. */
export async function paginasDoPdf(pdf: Uint8Array): Promise<number> {
  return comArquivo(pdf, async (arquivo) => {
    const { stdout } = await run('pdfinfo', [arquivo]);
    return Number(/^Pages:\s+(\d+)$/m.exec(stdout)![1]);
  });
}

export interface ImagemExtraida {
  pagina: number;
  /** "image", or "smask" for an image's soft mask (its alpha). */
  tipo: string;
  largura: number;
  altura: number;
  /** 1 (grey) or 3 (RGB) samples a pixel, 8 bits each, row by row. */
  canais: 1 | 3;
  pixels: Uint8Array;
}

/** A netpbm file (P4 bitmap, P5 grey, P6 RGB, 8 bits) as its pixels; a bitmap's 1 is black. */
function lerNetpbm(bytes: Buffer): { largura: number; altura: number; canais: 1 | 3; pixels: Uint8Array } {
  const campos: string[] = [];
  let em = 0;
  const quantos = bytes.toString('ascii', 0, 2) === 'P4' ? 3 : 4;
  while (campos.length < quantos) {
    while (/\s/.test(String.fromCharCode(bytes[em]))) em++;
    if (bytes[em] === 0x23) {
      while (bytes[em] !== 0x0a) em++;
      continue;
    }
    let campo = '';
    while (!/\s/.test(String.fromCharCode(bytes[em]))) campo += String.fromCharCode(bytes[em++]);
    campos.push(campo);
  }
  em++;
  const [magico, w, h, maximo] = campos;
  const largura = Number(w);
  const altura = Number(h);
  if (magico === 'P4') {
    const linha = Math.ceil(largura / 8);
    const pixels = new Uint8Array(largura * altura);
    for (let y = 0; y < altura; y++) {
      for (let x = 0; x < largura; x++) pixels[y * largura + x] = (bytes[em + y * linha + (x >> 3)] >> (7 - (x & 7))) & 1 ? 0 : 255;
    }
    return { largura, altura, canais: 1, pixels };
  }
  if (maximo !== '255') throw new Error(`a netpbm file of maxval ${maximo}`);
  const canais = magico === 'P6' ? 3 : 1;
  return { largura, altura, canais, pixels: new Uint8Array(bytes.subarray(em, em + largura * altura * canais)) };
}

/** Every image of the PDF and every soft mask, in the order pdfimages lists them, decoded by poppler. */
export async function imagensDoPdf(pdf: Uint8Array): Promise<ImagemExtraida[]> {
  return comArquivo(pdf, async (arquivo, pasta) => {
    const { stdout } = await run('pdfimages', ['-list', arquivo]);
    const lista = stdout
      .split('\n')
      .slice(2)
      .filter((linha) => linha.trim() !== '')
      .map((linha) => linha.trim().split(/\s+/));
    await run('pdfimages', [arquivo, path.join(pasta, 'img')]);
    const arquivos = (await readdir(pasta)).filter((nome) => nome.startsWith('img-')).sort();
    if (arquivos.length !== lista.length) throw new Error(`pdfimages listed ${lista.length} images and wrote ${arquivos.length}`);
    return Promise.all(
      arquivos.map(async (nome, i) => ({ pagina: Number(lista[i][0]), tipo: lista[i][2], ...lerNetpbm(await readFile(path.join(pasta, nome))) })),
    );
  });
}

/** The files attached to the PDF, by name, as pdfdetach saves them. */
export async function anexosDoPdf(pdf: Uint8Array): Promise<Map<string, Buffer>> {
  return comArquivo(pdf, async (arquivo, pasta) => {
    const saida = path.join(pasta, 'anexos');
    await mkdir(saida);
    await run('pdfdetach', ['-saveall', '-o', saida, arquivo]);
    const nomes = (await readdir(saida)).sort();
    return new Map(await Promise.all(nomes.map(async (nome) => [nome, await readFile(path.join(saida, nome))] as const)));
  });
}

/** The first page rendered to a JPEG by pdftoppm: a real encoder's JPEG file, for tests that need one. */
export async function jpegDaPrimeiraPagina(pdf: Uint8Array, resolucao: number): Promise<Buffer> {
  return comArquivo(pdf, async (arquivo, pasta) => {
    await run('pdftoppm', ['-jpeg', '-r', String(resolucao), '-f', '1', '-l', '1', '-singlefile', arquivo, path.join(pasta, 'pagina')]);
    return readFile(path.join(pasta, 'pagina.jpg'));
  });
}
