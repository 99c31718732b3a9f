/*
 * Builds small PNG files from known samples, puts each through `imagemDoArquivo` and
 * `DocumentoPdf`, and has poppler extract the image from the finished PDF to compare it pixel by
 * pixel. A `Caso` carries both sides of that comparison: the samples written into the file and the
 * colour and alpha expected back, computed from the same formulas. Besides the pixels, the tests
 * check whether the file's compressed bytes lie unchanged in the PDF. Files that cannot be drawn
 * must instead give a result with the format and the reason.
 */
import { dadosDoPng, png, type FormaPng } from '../../../../test/support/pngs';
import { imagensDoPdf, jpegDaPrimeiraPagina, type ImagemExtraida } from '../../../../test/support/poppler';
import { ConteudoDaPagina, DocumentoPdf } from './documento';
import { imagemDoArquivo, type ImagemDoArquivo } from './imagens';

/**
 * An odd width leaves rows that end inside a byte at low depths: 13 pixels take 13 bits at 1 bit
 * each, so two bytes with three bits of padding. A reader that ran rows together would shift the
 * pixels from the second row on.
 */
const LARGURA = 13;
const ALTURA = 7;

/** A PDF of one page with the image drawn on it. */
function pdfCom(imagem: ImagemDoArquivo): Uint8Array {
  // Narrows the union, so that `imagem.imagem` exists below, and makes a refused file fail with
  // its own reason.
  if (!imagem.desenhavel) throw new Error(`not drawable: ${imagem.motivo}`);
  const documento = new DocumentoPdf({ titulo: 'imagem', autor: 'teste', assunto: 'teste', criadoEm: new Date(2024, 4, 2) });
  const pagina = new ConteudoDaPagina();
  // The document must register the image first, since that call returns the resource name the page
  // draws. The box is 130 by 70 points whatever the image's size; this does not affect the
  // comparisons, because pdfimages extracts the stored samples and not the drawn page.
  pagina.imagem(documento.imagem(imagem.imagem), 40, 400, LARGURA * 10, ALTURA * 10);
  documento.pagina(pagina);
  return documento.gerar();
}

const PALETA = [[255, 0, 0], [0, 128, 0], [0, 0, 255], [250, 200, 10], [9, 9, 9], [120, 60, 200], [1, 2, 3], [200, 200, 200],
  [30, 220, 90], [77, 0, 77], [0, 77, 77], [128, 128, 0], [66, 99, 132], [255, 255, 255], [12, 34, 56], [210, 105, 30]] as const;

/** A pattern of the pixel's place, within `n` values. */
const padrao = (x: number, y: number, n: number, k = 0) => (x * 3 + y * 5 + k * 7) % n;

interface Caso {
  forma: FormaPng;
  /**
   * One array per pixel, its values in the file's own depth: 0 to 3 for 2 bits, 0 to 65535 for 16,
   * or a palette index.
   */
  amostras: (x: number, y: number) => number[];
  /** What poppler should read: the colour (grey or RGB, 8 bits) and the alpha where there is one. */
  esperado: (x: number, y: number) => { cor: number[]; alfa?: number };
  /** The file's compressed data go into the PDF as they are. */
  original: boolean;
}

/**
 * Greyscale samples that run over the depth's whole range. The expected grey is stretched to 8
 * bits: at 2 bits the maximum is 3, so a sample of 2 should read as 2 * 255 / 3 = 170.
 */
const cinza = (profundidade: 1 | 2 | 4 | 8 | 16): Caso => {
  const maximo = 2 ** profundidade - 1;
  // 16 bits: both bytes alike, so that any reduction to 8 bits reads the same.
  const valor = (x: number, y: number) => (profundidade === 16 ? padrao(x, y, 256) * 257 : padrao(x, y, maximo + 1));
  return {
    forma: { tipoDeCor: 0, profundidade },
    amostras: (x, y) => [valor(x, y)],
    esperado: (x, y) => ({ cor: [profundidade === 16 ? padrao(x, y, 256) : (valor(x, y) * 255) / maximo] }),
    original: true,
  };
};

/**
 * Each channel gets its own pattern through `k`, so swapped channels show up: at (1, 0) red is 3 *
 * 37 % 256 = 111 and green 10 * 37 % 256 = 114. An interlaced file cannot keep its data, as PDF
 * wants the samples row by row.
 */
const rgb = (profundidade: 8 | 16, entrelacada = false): Caso => {
  const canal = (x: number, y: number, k: number) => padrao(x, y, 256, k) * 37 % 256;
  const escala = profundidade === 16 ? 257 : 1;
  return {
    forma: { tipoDeCor: 2, profundidade, entrelacada },
    amostras: (x, y) => [0, 1, 2].map((k) => canal(x, y, k) * escala),
    esperado: (x, y) => ({ cor: [0, 1, 2].map((k) => canal(x, y, k)) }),
    original: !entrelacada,
  };
};

const paleta = (profundidade: 1 | 2 | 4 | 8, opcoes: { entrelacada?: boolean; alfas?: number[] } = {}): Caso => {
  // At most 16 colours, even at 8 bits, so indices never go past the palette.
  const entradas = PALETA.slice(0, Math.min(PALETA.length, 2 ** profundidade));
  const indice = (x: number, y: number) => padrao(x, y, entradas.length);
  return {
    forma: { tipoDeCor: 3, profundidade, paleta: entradas, entrelacada: opcoes.entrelacada, transparencia: opcoes.alfas },
    amostras: (x, y) => [indice(x, y)],
    // A PNG may list fewer alphas than colours, the rest being opaque: with five alphas for 16
    // entries, indices 5 to 15 expect 255. Without a list the alpha is undefined, which means that
    // no soft mask should exist.
    esperado: (x, y) => ({ cor: [...entradas[indice(x, y)]], alfa: opcoes.alfas ? (opcoes.alfas[indice(x, y)] ?? 255) : undefined }),
    original: !opcoes.entrelacada,
  };
};

/**
 * Colour type 4 is grey with alpha and 6 is RGB with alpha. The file interleaves alpha with the
 * colours while a PDF keeps it in a separate mask image, so the compressed data cannot stay as
 * they are.
 */
const comAlfa = (tipoDeCor: 4 | 6, profundidade: 8 | 16): Caso => {
  const cores = tipoDeCor === 6 ? 3 : 1;
  const escala = profundidade === 16 ? 257 : 1;
  const canal = (x: number, y: number, k: number) => (padrao(x, y, 256, k) * 53) % 256;
  const alfa = (x: number, y: number) => (x * 20 + y * 3) % 256;
  return {
    forma: { tipoDeCor, profundidade },
    amostras: (x, y) => [...Array.from({ length: cores }, (_, k) => canal(x, y, k) * escala), alfa(x, y) * escala],
    esperado: (x, y) => ({ cor: Array.from({ length: cores }, (_, k) => canal(x, y, k)), alfa: alfa(x, y) }),
    original: false,
  };
};

/** The image's pixels, as its poppler-decoded image and soft mask give them. */
function lidos(imagens: ImagemExtraida[]): { cor: (x: number, y: number, canais: number) => number[]; alfa?: (x: number, y: number) => number } {
  const imagem = imagens.find((i) => i.tipo === 'image')!;
  const mascara = imagens.find((i) => i.tipo === 'smask');
  expect([imagem.largura, imagem.altura]).toEqual([LARGURA, ALTURA]);
  // `alfa` stays undefined when poppler lists no soft mask; the test of the opaque cases relies on
  // that.
  return { cor: (x, y, canais) => pixel(imagem, x, y, canais), alfa: mascara && ((x, y) => pixel(mascara, x, y, 1)[0]) };
}

/** A pixel's samples; a grey one as one sample where a grey is expected (pdfimages writes some grey images and masks as RGB files). */
function pixel(imagem: ImagemExtraida, x: number, y: number, canais: number): number[] {
  // Samples lie row by row with the channels together: in a 13 pixel wide RGB image, (2, 1) starts
  // at (13 + 2) * 3 = 45.
  const em = (y * imagem.largura + x) * imagem.canais;
  const amostras = Array.from(imagem.pixels.subarray(em, em + imagem.canais));
  return canais === 1 && amostras.length === 3 && amostras[0] === amostras[1] && amostras[1] === amostras[2] ? [amostras[0]] : amostras;
}

describe('a photo file as a PDF image, read back by pdfimages', () => {
  it.each<[string, Caso]>([
    ['grey, 1 bit', cinza(1)],
    ['grey, 2 bits', cinza(2)],
    ['grey, 4 bits', cinza(4)],
    ['grey, 8 bits', cinza(8)],
    ['grey, 16 bits', cinza(16)],
    ['RGB, 8 bits', rgb(8)],
    ['RGB, 16 bits', rgb(16)],
    ['RGB, 8 bits, interlaced', rgb(8, true)],
    ['a palette of 2 bits', paleta(2)],
    ['a palette of 4 bits', paleta(4)],
    ['a palette of 8 bits', paleta(8)],
    ['a palette of 2 bits, interlaced', paleta(2, { entrelacada: true })],
    ['a palette with partial transparency', paleta(4, { alfas: [0, 128, 255, 10, 200] })],
    ['grey and alpha, 8 bits', comAlfa(4, 8)],
    ['grey and alpha, 16 bits', comAlfa(4, 16)],
    ['RGB and alpha, 8 bits', comAlfa(6, 8)],
    ['RGB and alpha, 16 bits', comAlfa(6, 16)],
  ])('%s: every pixel (and its alpha) as the file holds it', async (_caso, caso) => {
    const arquivo = png(LARGURA, ALTURA, caso.forma, caso.amostras);
    const imagem = imagemDoArquivo(arquivo);
    expect(imagem).toMatchObject({ desenhavel: true, formato: 'PNG', dadosOriginais: caso.original });
    const pdf = pdfCom(imagem);
    const { cor, alfa } = lidos(await imagensDoPdf(pdf));
    for (let y = 0; y < ALTURA; y++) {
      for (let x = 0; x < LARGURA; x++) {
        const esperado = caso.esperado(x, y);
        // The coordinates are part of both objects so that a failure names the pixel. The length
        // of the expected colour, 1 or 3, says whether a grey is wanted.
        expect({ x, y, cor: cor(x, y, esperado.cor.length) }).toEqual({ x, y, cor: esperado.cor });
        if (esperado.alfa !== undefined) expect({ x, y, alfa: alfa?.(x, y) }).toEqual({ x, y, alfa: esperado.alfa });
      }
    }
    // The loop's own `esperado` is out of scope here, so this calls the function at the end of the
    // module.
    if (esperado(caso) === undefined) expect(alfa).toBeUndefined();
    // Kept as they are: the file's own compressed bytes lie in the PDF.
    expect(Buffer.from(pdf).includes(dadosDoPng(arquivo))).toBe(caso.original);
  });

  it('a photo whose data take many slices of the check keeps them, every pixel read back', async () => {
    // Noise, so that the compressed data are about as long as the pixels: many 16 KB slices, rows across their edges.
    const [largura, altura] = [211, 157];
    // The sums stay below 2^31 at this size, so the XOR gives no negative number and the remainder
    // is a valid sample from 0 to 250.
    const ruido = (x: number, y: number, k: number) => ((x * 7919 + y * 104729 + k * 15485863) ^ (x * y * 31)) % 251;
    const arquivo = png(largura, altura, { tipoDeCor: 2, profundidade: 8 }, (x, y) => [0, 1, 2].map((k) => ruido(x, y, k)));
    // Guards the premise: the pixels take 211 * 157 * 3 = 99381 bytes, and if they compressed well
    // the test would pass without crossing many slices.
    expect(dadosDoPng(arquivo).length).toBeGreaterThan(64 * 1024);
    const imagem = imagemDoArquivo(arquivo);
    expect(imagem).toMatchObject({ desenhavel: true, dadosOriginais: true });
    const [lida] = await imagensDoPdf(pdfCom(imagem));
    // Turns a byte's index back into its place: 634 is in pixel 211, so x = 0, y = 1 and k = 1,
    // the green of the second row's first pixel.
    const esperados = new Uint8Array(largura * altura * 3).map((_v, i) => ruido(Math.floor(i / 3) % largura, Math.floor(i / 3 / largura), i % 3));
    expect(Buffer.from(lida.pixels).equals(Buffer.from(esperados))).toBe(true);
  });

  it('a palette of 1 bit keeps its indices, which pdfimages writes as a bitmap', async () => {
    const caso = paleta(1);
    const arquivo = png(LARGURA, ALTURA, caso.forma, caso.amostras);
    const imagem = imagemDoArquivo(arquivo);
    expect(imagem).toMatchObject({ desenhavel: true, dadosOriginais: true });
    const pdf = pdfCom(imagem);
    // The highest index is 1, followed by the two colours in hex: ff0000 for entry 0 and 008000
    // for entry 1.
    expect(imagem.desenhavel && imagem.imagem.dicionario).toMatch(/^\/ColorSpace \[\/Indexed \/DeviceRGB 1 <ff0000008000>\]/);
    const [lida] = await imagensDoPdf(pdf);
    for (let y = 0; y < ALTURA; y++) {
      for (let x = 0; x < LARGURA; x++) expect({ x, y, bit: pixel(lida, x, y, 1) }).toEqual({ x, y, bit: [caso.amostras(x, y)[0] === 1 ? 0 : 255] });
    }
    expect(Buffer.from(pdf).includes(dadosDoPng(arquivo))).toBe(true);
  });

  // PNG stores the transparent colour as two bytes per channel at any depth, and PDF's colour key
  // wants a minimum and maximum per channel. So bytes 0, 7 become `7 7`, and 1, 2 become 0x0102 =
  // 258, written twice.
  it('a grey or RGB colour that the file marks transparent becomes the image’s colour key', () => {
    const cinzaComChave = imagemDoArquivo(png(LARGURA, ALTURA, { tipoDeCor: 0, profundidade: 8, transparencia: [0, 7] }, (x, y) => [padrao(x, y, 256)]));
    const rgbComChave = imagemDoArquivo(png(LARGURA, ALTURA, { tipoDeCor: 2, profundidade: 16, transparencia: [1, 2, 3, 4, 5, 6] }, () => [0, 0, 0]));
    expect(cinzaComChave.desenhavel && cinzaComChave.imagem.dicionario).toMatch(/\/Mask \[7 7\]$/);
    expect(rgbComChave.desenhavel && rgbComChave.imagem.dicionario).toMatch(/\/Mask \[258 258 772 772 1286 1286\]$/);
  });

  it('a JPEG goes in whole, and poppler decodes it', async () => {
    const fonte = pdfCom(imagemDoArquivo(png(LARGURA, ALTURA, { tipoDeCor: 2, profundidade: 8 }, (x) => [x * 19, 80, 160])));
    const jpeg = await jpegDaPrimeiraPagina(fonte, 20);
    const imagem = imagemDoArquivo(jpeg);
    expect(imagem).toMatchObject({ desenhavel: true, formato: 'JPEG', dadosOriginais: true, descricao: expect.stringMatching(/^JPEG, \d+ × \d+ pixels, cores$/) });
    const pdf = pdfCom(imagem);
    expect(Buffer.from(pdf).includes(jpeg)).toBe(true);
    const [lida] = await imagensDoPdf(pdf);
    // The JPEG's size comes from rendering a page, so it is compared with what `imagemDoArquivo`
    // read from the file and not with the constants.
    expect([lida.largura, lida.altura, lida.canais]).toEqual([imagem.desenhavel && imagem.imagem.largura, imagem.desenhavel && imagem.imagem.altura, 3]);
  });

  const valido = png(LARGURA, ALTURA, { tipoDeCor: 2, profundidade: 8 }, () => [1, 2, 3]);
  // A copy, so that flipping a byte leaves `valido` whole for the case that cuts it short.
  const comCrcErrado = Buffer.from(valido);
  // Four bytes of type name come first, so this flips the third byte of data while the stored CRC
  // stays the old one.
  comCrcErrado[comCrcErrado.indexOf('IDAT') + 6] ^= 0xff;
  // The compressed data replaced by bytes that are no zlib stream, their CRC made right.
  const dadosRuins = png(LARGURA, ALTURA, { tipoDeCor: 2, profundidade: 8 }, () => [1, 2, 3]);
  const inicioDosDados = dadosRuins.indexOf('IDAT') + 4;
  dadosRuins.fill(0x55, inicioDosDados, inicioDosDados + 6);
  const { crc32 } = jest.requireActual<typeof import('node:zlib')>('node:zlib');
  // A chunk is its length, type, data and CRC, four bytes each but the data, so the length lies
  // eight bytes before the data.
  const comprimento = dadosRuins.readUInt32BE(inicioDosDados - 8);
  // The CRC covers type and data but not the length. With it correct, the file gets past the chunk
  // check and fails at inflating, which has its own message.
  dadosRuins.writeUInt32BE(crc32(dadosRuins.subarray(inicioDosDados - 4, inicioDosDados + comprimento)), inicioDosDados + comprimento);

  // The cut of 20 bytes takes more than the 12 of the closing chunk. Colour type 2 allows only 8
  // or 16 bits, so the cast lets a depth of 4 past the types to produce an invalid header.
  it.each([
    ['bytes that are no image', Buffer.from('nada de imagem aqui'), undefined, 'o arquivo não é uma imagem PNG nem JPEG'],
    ['a PNG cut short', valido.subarray(0, valido.length - 20), 'PNG', 'arquivo PNG incompleto'],
    ['a PNG whose chunk fails its CRC', comCrcErrado, 'PNG', 'bloco IDAT corrompido'],
    ['a PNG whose data do not inflate', dadosRuins, 'PNG', 'dados PNG corrompidos'],
    ['a PNG of a colour type that does not exist', Buffer.from(png(2, 2, { tipoDeCor: 2, profundidade: 4 as 8 }, () => [1, 1, 1])), 'PNG', 'cabeçalho PNG inválido'],
    ['a JPEG that stops before its frame', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]), 'JPEG', 'arquivo JPEG incompleto'],
  ])('%s is no image the document draws, and says why', (_caso, bytes, formato, motivo) => {
    expect(imagemDoArquivo(new Uint8Array(bytes))).toEqual({ desenhavel: false, formato, motivo });
  });
});

/**
 * Looks at one pixel because a case gives alpha to all its pixels or to none. The alpha there may
 * be 0, so callers must compare with undefined and not test for truth.
 */
function esperado(caso: Caso): number | undefined {
  return caso.esperado(0, 0).alfa;
}
