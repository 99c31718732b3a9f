/**
 * The standard fonts that every PDF reader carries (nothing embedded): Helvetica, its bold and
 * Courier for text in WinAnsiEncoding, which holds every letter of Portuguese, and Symbol for the
 * few signs it lacks (∞ above all, which the cards write). Their advance widths, in thousandths of
 * the font size, lay the lines out; readers draw with their own copy of the same metrics.
 */

export type FontePdf = 'Helvetica' | 'Helvetica-Bold' | 'Courier' | 'Courier-Bold';

/** The fonts a page may name, with their resource names; Symbol only serves the signs that WinAnsi lacks. */
export const FONTES: readonly { nome: FontePdf | 'Symbol'; recurso: string }[] = [
  { nome: 'Helvetica', recurso: 'F1' },
  { nome: 'Helvetica-Bold', recurso: 'F2' },
  { nome: 'Courier', recurso: 'F3' },
  { nome: 'Courier-Bold', recurso: 'F4' },
  { nome: 'Symbol', recurso: 'F5' },
];

/** The WinAnsi codes of 0x80 to 0x9F, by the character each stands for. */
const WIN_ANSI_ALTOS: Record<number, number> = {
  0x20ac: 0x80, 0x201a: 0x82, 0x0192: 0x83, 0x201e: 0x84, 0x2026: 0x85, 0x2020: 0x86, 0x2021: 0x87, 0x02c6: 0x88,
  0x2030: 0x89, 0x0160: 0x8a, 0x2039: 0x8b, 0x0152: 0x8c, 0x017d: 0x8e, 0x2018: 0x91, 0x2019: 0x92, 0x201c: 0x93,
  0x201d: 0x94, 0x2022: 0x95, 0x2013: 0x96, 0x2014: 0x97, 0x02dc: 0x98, 0x2122: 0x99, 0x0161: 0x9a, 0x203a: 0x9b,
  0x0153: 0x9c, 0x017e: 0x9e, 0x0178: 0x9f,
};

/** Symbol's codes and widths of the signs that the texts may hold and WinAnsi lacks. */
const SIMBOLOS: Record<number, { codigo: number; largura: number }> = {
  0x221e: { codigo: 0xa5, largura: 713 }, // ∞
  0x2264: { codigo: 0xa3, largura: 549 }, // ≤
  0x2265: { codigo: 0xb3, largura: 549 }, // ≥
  0x2260: { codigo: 0xb9, largura: 549 }, // ≠
  0x2248: { codigo: 0xbb, largura: 549 }, // ≈
  0x2192: { codigo: 0xae, largura: 987 }, // →
  0x2190: { codigo: 0xac, largura: 987 }, // ←
  0x221a: { codigo: 0xd6, largura: 549 }, // √
  0x0394: { codigo: 0x44, largura: 612 }, // Δ
  0x03a3: { codigo: 0x53, largura: 592 }, // Σ
  0x03bc: { codigo: 0x6d, largura: 576 }, // μ
  0x03c0: { codigo: 0x70, largura: 549 }, // π
};

/** The WinAnsi code of a character, or undefined where the encoding has none. */
export function codigoWinAnsi(ponto: number): number | undefined {
  if ((ponto >= 0x20 && ponto <= 0x7e) || (ponto >= 0xa0 && ponto <= 0xff)) return ponto;
  return WIN_ANSI_ALTOS[ponto];
}

export function codigoSymbol(ponto: number): number | undefined {
  return SIMBOLOS[ponto]?.codigo;
}

// Widths of the codes 32 to 126, then of 128 to 255 (0 where WinAnsi has no character).
const HELVETICA_ASCII = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556,
  556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
const HELVETICA_ALTOS = [
  556, 0, 222, 556, 333, 1000, 556, 556, 333, 1000, 667, 333, 1000, 0, 611, 0, 0, 222, 222, 333, 333, 350, 556, 1000, 333,
  1000, 500, 333, 944, 0, 500, 667, 278, 333, 556, 556, 556, 556, 260, 556, 333, 737, 370, 556, 584, 333, 737, 333, 400,
  584, 333, 333, 333, 556, 537, 278, 333, 333, 365, 556, 834, 834, 834, 611, 667, 667, 667, 667, 667, 667, 1000, 722, 667,
  667, 667, 667, 278, 278, 278, 278, 722, 722, 778, 778, 778, 778, 778, 584, 778, 722, 722, 722, 722, 667, 667, 611, 556,
  556, 556, 556, 556, 556, 889, 500, 556, 556, 556, 556, 278, 278, 278, 278, 556, 556, 556, 556, 556, 556, 556, 584, 611,
  556, 556, 556, 556, 500, 556, 500,
];
const NEGRITO_ASCII = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556,
  556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556, 333, 556, 611, 556, 611, 556, 333, 611,
  611, 278, 278, 556, 278, 889, 611, 611, 611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];
const NEGRITO_ALTOS = [
  556, 0, 278, 556, 500, 1000, 556, 556, 333, 1000, 667, 333, 1000, 0, 611, 0, 0, 278, 278, 500, 500, 350, 556, 1000, 333,
  1000, 556, 333, 944, 0, 500, 667, 278, 333, 556, 556, 556, 556, 280, 556, 333, 737, 370, 556, 584, 333, 737, 333, 400,
  584, 333, 333, 333, 611, 556, 278, 333, 333, 365, 556, 834, 834, 834, 611, 722, 722, 722, 722, 722, 722, 1000, 722, 667,
  667, 667, 667, 278, 278, 278, 278, 722, 722, 778, 778, 778, 778, 778, 584, 778, 722, 722, 722, 722, 667, 667, 611, 556,
  556, 556, 556, 556, 556, 889, 556, 556, 556, 556, 556, 278, 278, 278, 278, 611, 611, 611, 611, 611, 611, 611, 584, 611,
  611, 611, 611, 611, 556, 611, 556,
];

function larguraWinAnsi(fonte: FontePdf, codigo: number): number {
  if (fonte === 'Courier' || fonte === 'Courier-Bold') return 600;
  const negrito = fonte === 'Helvetica-Bold';
  if (codigo <= 126) return (negrito ? NEGRITO_ASCII : HELVETICA_ASCII)[codigo - 32];
  return (negrito ? NEGRITO_ALTOS : HELVETICA_ALTOS)[codigo - 128];
}

/** A run of text in one font, as the codes that the page's string holds. */
export interface TrechoCodificado {
  simbolo: boolean;
  codigos: number[];
  /** In thousandths of the font size. */
  largura: number;
}

/** A character the fonts cannot draw, as the nearest they can: its letter without accents, else "?". */
function substituto(caractere: string): number[] {
  const base = caractere.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  const codigos: number[] = [];
  for (const c of base) {
    const codigo = codigoWinAnsi(c.codePointAt(0)!);
    if (codigo === undefined) return [0x3f];
    codigos.push(codigo);
  }
  return codigos.length > 0 ? codigos : [0x3f];
}

/**
 * The text as runs of WinAnsi and Symbol codes. White space and control characters become blanks
 * (a line holds no line break); a character neither font has becomes its plain letter or "?".
 */
export function codificar(texto: string, fonte: FontePdf): TrechoCodificado[] {
  const trechos: TrechoCodificado[] = [];
  const acrescentar = (simbolo: boolean, codigo: number, largura: number) => {
    const ultimo = trechos[trechos.length - 1];
    if (ultimo && ultimo.simbolo === simbolo) {
      ultimo.codigos.push(codigo);
      ultimo.largura += largura;
    } else {
      trechos.push({ simbolo, codigos: [codigo], largura });
    }
  };
  for (const caractere of texto.normalize('NFC')) {
    const ponto = caractere.codePointAt(0)!;
    if (ponto < 0x20 || (ponto >= 0x7f && ponto < 0xa0) || /\s/.test(caractere)) {
      acrescentar(false, 0x20, larguraWinAnsi(fonte, 0x20));
      continue;
    }
    const codigo = codigoWinAnsi(ponto);
    if (codigo !== undefined) {
      acrescentar(false, codigo, larguraWinAnsi(fonte, codigo));
      continue;
    }
    const simbolo = SIMBOLOS[ponto];
    if (simbolo) {
      acrescentar(true, simbolo.codigo, simbolo.largura);
      continue;
    }
    for (const c of substituto(caractere)) acrescentar(false, c, larguraWinAnsi(fonte, c));
  }
  return trechos;
}

/** The width of the text in points, at that font and size. */
export function larguraDoTexto(texto: string, fonte: FontePdf, tamanho: number): number {
  let milesimos = 0;
  for (const trecho of codificar(texto, fonte)) milesimos += trecho.largura;
  return (milesimos * tamanho) / 1000;
}
