import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** Test images: PNG files of every colour type and bit depth, interlaced or not, from a function of the pixel's samples. */
export interface FormaPng {
  /** 0 grey, 2 RGB, 3 palette, 4 grey and alpha, 6 RGB and alpha. */
  tipoDeCor: 0 | 2 | 3 | 4 | 6;
  profundidade: 1 | 2 | 4 | 8 | 16;
  entrelacada?: boolean;
  /** RGB entries, for a palette. */
  paleta?: readonly (readonly [number, number, number])[];
  /** The tRNS chunk's bytes. */
  transparencia?: readonly number[];
}

const CANAIS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as const;

function bloco(tipo: string, dados: Uint8Array): Buffer {
  const corpo = Buffer.concat([Buffer.from(tipo, 'ascii'), dados]);
  const saida = Buffer.alloc(12 + dados.length);
  saida.writeUInt32BE(dados.length, 0);
  corpo.copy(saida, 4);
  saida.writeUInt32BE(crc32(corpo), 8 + dados.length);
  return saida;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The rows filtered, each with the filter of its index (0 to 4 in turn), so that a reader must undo all five. */
function filtrar(linhas: Uint8Array[], bytesPorPixel: number): Buffer {
  const saidas: Buffer[] = [];
  linhas.forEach((linha, y) => {
    const filtro = y % 5;
    const acima = y > 0 ? linhas[y - 1] : new Uint8Array(linha.length);
    const saida = Buffer.alloc(linha.length + 1);
    saida[0] = filtro;
    for (let x = 0; x < linha.length; x++) {
      const a = x >= bytesPorPixel ? linha[x - bytesPorPixel] : 0;
      const b = acima[x];
      const c = x >= bytesPorPixel ? acima[x - bytesPorPixel] : 0;
      const previsto = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filtro];
      saida[x + 1] = (linha[x] - previsto) & 0xff;
    }
    saidas.push(saida);
  });
  return Buffer.concat(saidas);
}

const PASSADAS = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];

/** A PNG file whose pixel (x, y) has the samples `amostras(x, y)` (a palette index, or the channels at the bit depth). */
export function png(largura: number, altura: number, forma: FormaPng, amostras: (x: number, y: number) => number[]): Buffer {
  const canais = CANAIS[forma.tipoDeCor];
  const d = forma.profundidade;
  const bytesPorPixel = Math.max(1, (canais * d) >> 3);
  const linhaDe = (xs: number[], y: number) => {
    const linha = new Uint8Array(Math.ceil((xs.length * canais * d) / 8));
    xs.forEach((x, i) => {
      amostras(x, y).forEach((valor, canal) => {
        const n = i * canais + canal;
        if (d === 16) {
          linha[2 * n] = valor >> 8;
          linha[2 * n + 1] = valor & 0xff;
        } else if (d === 8) linha[n] = valor;
        else linha[(n * d) >> 3] |= valor << (8 - d - ((n * d) & 7));
      });
    });
    return linha;
  };
  const passadas = forma.entrelacada ? PASSADAS : [[0, 0, 1, 1]];
  const dados: Buffer[] = [];
  for (const [x0, y0, dx, dy] of passadas) {
    const xs: number[] = [];
    for (let x = x0; x < largura; x += dx) xs.push(x);
    const linhas: Uint8Array[] = [];
    for (let y = y0; y < altura; y += dy) linhas.push(linhaDe(xs, y));
    if (xs.length > 0 && linhas.length > 0) dados.push(filtrar(linhas, bytesPorPixel));
  }
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(largura, 0);
  cabecalho.writeUInt32BE(altura, 4);
  cabecalho[8] = d;
  cabecalho[9] = forma.tipoDeCor;
  cabecalho[12] = forma.entrelacada ? 1 : 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', cabecalho),
    ...(forma.paleta ? [bloco('PLTE', Uint8Array.from(forma.paleta.flat()))] : []),
    ...(forma.transparencia ? [bloco('tRNS', Uint8Array.from(forma.transparencia))] : []),
    // The data in two chunks, as encoders split them.
    ...dividir(deflateSync(Buffer.concat(dados))).map((parte) => bloco('IDAT', parte)),
    bloco('IEND', new Uint8Array(0)),
  ]);
}

function dividir(dados: Buffer): Buffer[] {
  const meio = Math.ceil(dados.length / 2);
  return [dados.subarray(0, meio), dados.subarray(meio)];
}

/** The compressed data of a PNG file: its IDAT chunks' bodies, joined. */
export function dadosDoPng(arquivo: Buffer): Buffer {
  const partes: Buffer[] = [];
  for (let em = 8; em < arquivo.length; ) {
    const comprimento = arquivo.readUInt32BE(em);
    if (arquivo.toString('ascii', em + 4, em + 8) === 'IDAT') partes.push(arquivo.subarray(em + 8, em + 8 + comprimento));
    em += comprimento + 12;
  }
  return Buffer.concat(partes);
}

/** The RGB pixels (8 bits a sample, row by row) of a PNG file of 8-bit RGB or RGBA rows, not interlaced: the demo's photos. */
export function pixelsRgb(arquivo: Buffer): { largura: number; altura: number; pixels: Uint8Array } {
  const largura = arquivo.readUInt32BE(16);
  const altura = arquivo.readUInt32BE(20);
  const [profundidade, tipoDeCor, , , entrelacada] = arquivo.subarray(24, 29);
  if (profundidade !== 8 || (tipoDeCor !== 2 && tipoDeCor !== 6) || entrelacada) throw new Error('not an 8-bit RGB or RGBA PNG, in rows');
  const canais = tipoDeCor === 6 ? 4 : 3;
  const linha = largura * canais;
  const bruto = inflateSync(dadosDoPng(arquivo));
  const linhas = new Uint8Array(linha * altura);
  for (let y = 0; y < altura; y++) {
    const filtro = bruto[y * (linha + 1)];
    for (let x = 0; x < linha; x++) {
      const a = x >= canais ? linhas[y * linha + x - canais] : 0;
      const b = y > 0 ? linhas[(y - 1) * linha + x] : 0;
      const c = y > 0 && x >= canais ? linhas[(y - 1) * linha + x - canais] : 0;
      const previsto = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filtro];
      linhas[y * linha + x] = (bruto[y * (linha + 1) + 1 + x] + previsto) & 0xff;
    }
  }
  const pixels = new Uint8Array(largura * altura * 3);
  for (let p = 0; p < largura * altura; p++) pixels.set(linhas.subarray(p * canais, p * canais + 3), p * 3);
  return { largura, altura, pixels };
}
