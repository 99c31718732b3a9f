/**
 * The mark that shows a requisition's dossier unchanged: SHA-256 over its record's fields and its
 * photos, in a byte layout fixed here, so that the same stored values give the same mark on any
 * device, and anyone can work it out again from the files attached to the PDF.
 *
 * The fields' file: one line per column, in a fixed order, "column:N:value" and a line feed, N
 * being the value's length in bytes of UTF-8 and the value the server's text of it (the date as
 * dd/mm/yyyy); a NULL is "column:NULL". The mark is the SHA-256 of five lines of ASCII, each
 * ending in a line feed: the layout's name, then "campos" and the fields file's SHA-256, then for
 * each photo column its name and the SHA-256 of the photo's bytes (its stored Base64 decoded),
 * "ausente" when it has none, or "texto" and the SHA-256 of the stored text when it is no Base64.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { bytesDoTexto, bytesUtf8 } from './bytes';

export const VERSAO_DA_MARCA = 'velarim-dossie 1';

export type ColunaDaFoto = 'imagem_1' | 'imagem_2' | 'imagem_3';

/** A column of the record and its value as the server writes it; null for NULL. */
export interface CampoDaMarca {
  coluna: string;
  valor: string | null;
}

/** A photo column as the record stores it. */
export type FotoDaMarca =
  | { coluna: ColunaDaFoto; estado: 'ausente' }
  | { coluna: ColunaDaFoto; estado: 'arquivo'; bytes: Uint8Array }
  /** A stored text that is no Base64: what it holds is kept, and marked, as text. */
  | { coluna: ColunaDaFoto; estado: 'texto'; bytes: Uint8Array };

export function hexSha256(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/** The fields' file's lines, without their line feeds. */
export function linhasDosCampos(campos: readonly CampoDaMarca[]): string[] {
  return campos.map(({ coluna, valor }) => (valor === null ? `${coluna}:NULL` : `${coluna}:${bytesUtf8(valor).length}:${valor}`));
}

/** The fields' file. */
export function arquivoDosCampos(campos: readonly CampoDaMarca[]): Uint8Array {
  return bytesUtf8(linhasDosCampos(campos).map((linha) => `${linha}\n`).join(''));
}

/** Each photo's SHA-256, undefined for one that is missing: worked out once, as a photo's megabytes take Hermes a while. */
export function shasDasFotos(fotos: readonly FotoDaMarca[]): (string | undefined)[] {
  return fotos.map((foto) => (foto.estado === 'ausente' ? undefined : hexSha256(foto.bytes)));
}

/** The lines whose SHA-256 is the mark, without their line feeds; `shas` as shasDasFotos gives them. */
export function linhasDaMarca(campos: readonly CampoDaMarca[], fotos: readonly FotoDaMarca[], shas = shasDasFotos(fotos)): string[] {
  const linhas = [VERSAO_DA_MARCA, `campos ${hexSha256(arquivoDosCampos(campos))}`];
  fotos.forEach((foto, i) => {
    if (foto.estado === 'ausente') linhas.push(`${foto.coluna} ausente`);
    else if (foto.estado === 'arquivo') linhas.push(`${foto.coluna} ${shas[i]}`);
    else linhas.push(`${foto.coluna} texto ${shas[i]}`);
  });
  return linhas;
}

export function marcaDasLinhas(linhas: readonly string[]): string {
  return hexSha256(bytesDoTexto(linhas.map((linha) => `${linha}\n`).join('')));
}
