/**
 * A photo's file as a PDF image. A PNG without transparency of its own and not interlaced goes in
 * with its compressed data as the file holds it (the IDAT bytes, which the reader decodes with
 * the PNG predictors); so does a JPEG, whole. A PNG with an alpha channel, a palette with
 * partial transparency or interlaced rows is decoded here and drawn from its pixels, 8 bits a
 * sample, its transparency as a soft mask. Anything else is no image the document can draw.
 */
import { Unzlib, unzlibSync, zlibSync } from 'fflate';
import { crc32 } from '../crc32';
import type { ImagemPdf } from './documento';

export type ImagemDoArquivo =
  | {
      desenhavel: true;
      imagem: ImagemPdf;
      /** E.g. "PNG, 200 × 120 pixels, RGB, 8 bits". */
      descricao: string;
      /** The image's data in the PDF are the file's own bytes (not decoded and written again). */
      dadosOriginais: boolean;
      formato: 'PNG' | 'JPEG';
    }
  | { desenhavel: false; motivo: string; formato: 'PNG' | 'JPEG' | undefined };

/** The most pixels that an image decoded here may have: about 64 MB of samples and mask at most. */
export const MAIS_PIXELS_DECODIFICADOS = 16_000_000;

const ASSINATURA_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Colour type: samples a pixel, and what each bit depth it allows. */
const TIPOS_DE_COR: Record<number, { canais: number; profundidades: number[]; nome: string }> = {
  0: { canais: 1, profundidades: [1, 2, 4, 8, 16], nome: 'tons de cinza' },
  2: { canais: 3, profundidades: [8, 16], nome: 'RGB' },
  3: { canais: 1, profundidades: [1, 2, 4, 8], nome: 'paleta' },
  4: { canais: 2, profundidades: [8, 16], nome: 'tons de cinza com transparência' },
  6: { canais: 4, profundidades: [8, 16], nome: 'RGB com transparência' },
};

interface Png {
  largura: number;
  altura: number;
  profundidade: number;
  tipoDeCor: number;
  entrelacada: boolean;
  paleta?: Uint8Array;
  transparencia?: Uint8Array;
  dados: Uint8Array;
}

const u32 = (b: Uint8Array, em: number) => ((b[em] << 24) | (b[em + 1] << 16) | (b[em + 2] << 8) | b[em + 3]) >>> 0;

function juntar(partes: Uint8Array[]): Uint8Array {
  if (partes.length === 1) return partes[0];
  const todas = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let em = 0;
  for (const parte of partes) {
    todas.set(parte, em);
    em += parte.length;
  }
  return todas;
}

/** The chunks of a PNG file that drawing needs, or why it is none that can be drawn. */
function lerPng(bytes: Uint8Array): Png | string {
  let em = 8;
  let cabecalho: Omit<Png, 'dados'> | undefined;
  const dados: Uint8Array[] = [];
  let paleta: Uint8Array | undefined;
  let transparencia: Uint8Array | undefined;
  for (;;) {
    if (em + 12 > bytes.length) return 'arquivo PNG incompleto';
    const comprimento = u32(bytes, em);
    if (comprimento > bytes.length - em - 12) return 'arquivo PNG incompleto';
    const tipo = String.fromCharCode(bytes[em + 4], bytes[em + 5], bytes[em + 6], bytes[em + 7]);
    const inicio = em + 8;
    const fim = inicio + comprimento;
    if (crc32(bytes, em + 4, fim) !== u32(bytes, fim)) return `bloco ${tipo} corrompido`;
    const corpo = bytes.subarray(inicio, fim);
    em = fim + 4;
    if (!cabecalho && tipo !== 'IHDR') return 'arquivo PNG sem cabeçalho';
    if (tipo === 'IHDR') {
      if (cabecalho || comprimento !== 13) return 'cabeçalho PNG inválido';
      const [profundidade, tipoDeCor, compressao, filtro, entrelacamento] = corpo.subarray(8);
      const largura = u32(corpo, 0);
      const altura = u32(corpo, 4);
      const tipoValido = TIPOS_DE_COR[tipoDeCor];
      if (largura === 0 || altura === 0 || largura > 0x7fffffff || altura > 0x7fffffff) return 'dimensões PNG inválidas';
      if (!tipoValido?.profundidades.includes(profundidade) || compressao !== 0 || filtro !== 0 || entrelacamento > 1) {
        return 'cabeçalho PNG inválido';
      }
      cabecalho = { largura, altura, profundidade, tipoDeCor, entrelacada: entrelacamento === 1 };
    } else if (tipo === 'PLTE') {
      if (comprimento % 3 !== 0 || comprimento === 0 || comprimento > 768) return 'paleta PNG inválida';
      paleta = corpo;
    } else if (tipo === 'tRNS') {
      transparencia = corpo;
    } else if (tipo === 'IDAT') {
      dados.push(corpo);
    } else if (tipo === 'IEND') {
      break;
    } else if ((tipo.charCodeAt(0) & 0x20) === 0) {
      // An unknown chunk that the format calls critical: what it changes cannot be drawn.
      return `bloco PNG ${tipo} não suportado`;
    }
  }
  if (!cabecalho) return 'arquivo PNG sem cabeçalho';
  if (dados.length === 0) return 'arquivo PNG sem dados de imagem';
  if (cabecalho.tipoDeCor === 3 && !paleta) return 'arquivo PNG sem paleta';
  const png: Png = { ...cabecalho, dados: juntar(dados) };
  if (cabecalho.tipoDeCor === 3) png.paleta = paleta;
  const tamanhoDaTransparencia = cabecalho.tipoDeCor === 0 ? 2 : cabecalho.tipoDeCor === 2 ? 6 : undefined;
  if (transparencia && (cabecalho.tipoDeCor === 3 || transparencia.length === tamanhoDaTransparencia)) png.transparencia = transparencia;
  return png;
}

const bytesPorLinha = (largura: number, png: Png) => Math.ceil((largura * TIPOS_DE_COR[png.tipoDeCor].canais * png.profundidade) / 8);

/** The passes of Adam7: first column and row, and the steps between them. */
const PASSADAS = [
  [0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2],
] as const;

/** The reduced images of the file: their sizes, in the order their rows come. */
function imagensReduzidas(png: Png): { largura: number; altura: number; x0: number; y0: number; dx: number; dy: number }[] {
  if (!png.entrelacada) return [{ largura: png.largura, altura: png.altura, x0: 0, y0: 0, dx: 1, dy: 1 }];
  return PASSADAS.map(([x0, y0, dx, dy]) => ({
    largura: Math.ceil((png.largura - x0) / dx),
    altura: Math.ceil((png.altura - y0) / dy),
    x0, y0, dx, dy,
  })).filter((p) => p.largura > 0 && p.altura > 0);
}

/**
 * Whether the compressed data inflate to every row with a filter the format knows, without
 * holding the pixels: what a reader will draw from them as they are.
 */
function dadosIntegros(png: Png): boolean {
  const linha = bytesPorLinha(png.largura, png) + 1;
  const total = linha * png.altura;
  let lidos = 0;
  let integros = true;
  const leitor = new Unzlib((pedaco) => {
    for (let i = (linha - (lidos % linha)) % linha; i < pedaco.length && lidos + i < total; i += linha) {
      if (pedaco[i] > 4) integros = false;
    }
    lidos += pedaco.length;
  });
  try {
    // In slices, so that a highly compressed file never inflates to much at once.
    const fatia = 16 * 1024;
    for (let em = 0; em < png.dados.length && integros; em += fatia) {
      leitor.push(png.dados.subarray(em, em + fatia), em + fatia >= png.dados.length);
    }
  } catch {
    return false;
  }
  return integros && lidos >= total;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The rows from `inicio` with their filters undone, each without its filter byte. */
function desfiltrar(dados: Uint8Array, inicio: number, altura: number, linha: number, bytesPorPixel: number): Uint8Array {
  const saida = new Uint8Array(altura * linha);
  const b = bytesPorPixel;
  // One plain loop per filter: a photo's millions of bytes go through here, and Hermes pays for every branch.
  for (let y = 0; y < altura; y++) {
    const filtro = dados[inicio + y * (linha + 1)];
    const de = inicio + y * (linha + 1) + 1;
    const em = y * linha;
    const acima = em - linha;
    if (filtro === 0 || (filtro === 2 && y === 0)) {
      saida.set(dados.subarray(de, de + linha), em);
    } else if (filtro === 1 || (filtro === 4 && y === 0)) {
      for (let x = 0; x < linha; x++) saida[em + x] = (dados[de + x] + (x >= b ? saida[em + x - b] : 0)) & 0xff;
    } else if (filtro === 2) {
      for (let x = 0; x < linha; x++) saida[em + x] = (dados[de + x] + saida[acima + x]) & 0xff;
    } else if (filtro === 3) {
      for (let x = 0; x < linha; x++) {
        const a = x >= b ? saida[em + x - b] : 0;
        saida[em + x] = (dados[de + x] + ((a + (y > 0 ? saida[acima + x] : 0)) >> 1)) & 0xff;
      }
    } else if (filtro === 4) {
      for (let x = 0; x < linha; x++) {
        const a = x >= b ? saida[em + x - b] : 0;
        const c = x >= b ? saida[acima + x - b] : 0;
        saida[em + x] = (dados[de + x] + paeth(a, saida[acima + x], c)) & 0xff;
      }
    } else {
      throw new Error(`PNG filter ${filtro}`);
    }
  }
  return saida;
}

/** The pixels of a PNG: colour samples at 8 bits (a palette's indices as they are) and, where it has transparency, alpha. */
function decodificar(png: Png): { cor: Uint8Array; alfa: Uint8Array | undefined } {
  const bruto = unzlibSync(png.dados);
  const { canais } = TIPOS_DE_COR[png.tipoDeCor];
  const canaisDeCor = png.tipoDeCor === 2 || png.tipoDeCor === 6 ? 3 : 1;
  const temAlfa = png.tipoDeCor === 4 || png.tipoDeCor === 6 || png.transparencia !== undefined;
  const cor = new Uint8Array(png.largura * png.altura * canaisDeCor);
  const alfa = temAlfa ? new Uint8Array(png.largura * png.altura) : undefined;
  const d = png.profundidade;
  const maximo = (1 << d) - 1;
  const bytesPorPixel = Math.max(1, (canais * d) >> 3);
  const t = png.transparencia;
  const chave = t && png.tipoDeCor !== 3 ? Array.from({ length: t.length / 2 }, (_, i) => (t[2 * i] << 8) | t[2 * i + 1]) : undefined;
  // 16 bits keep their high byte; fewer than 8 of grey stretch over 0 to 255; a palette's indices stay.
  const oito = (v: number) => (d === 16 ? v >> 8 : d === 8 || png.tipoDeCor === 3 ? v : Math.round((v * 255) / maximo));
  let em = 0;
  for (const reduzida of imagensReduzidas(png)) {
    const linha = bytesPorLinha(reduzida.largura, png);
    if (em + (linha + 1) * reduzida.altura > bruto.length) throw new Error('the PNG data end early');
    const linhas = desfiltrar(bruto, em, reduzida.altura, linha, bytesPorPixel);
    em += (linha + 1) * reduzida.altura;
    const linhaDaImagem = (y: number) => (reduzida.y0 + y * reduzida.dy) * png.largura + reduzida.x0;
    if (d === 8 && png.tipoDeCor !== 3 && !chave) {
      // Whole bytes of colour, then alpha: copied as they are.
      for (let y = 0; y < reduzida.altura; y++) {
        let de = y * linha;
        for (let x = 0, pixel = linhaDaImagem(y); x < reduzida.largura; x++, pixel += reduzida.dx) {
          for (let canal = 0; canal < canaisDeCor; canal++) cor[pixel * canaisDeCor + canal] = linhas[de + canal];
          if (alfa) alfa[pixel] = linhas[de + canais - 1];
          de += canais;
        }
      }
      continue;
    }
    const amostras = new Array<number>(canais);
    for (let y = 0; y < reduzida.altura; y++) {
      for (let x = 0; x < reduzida.largura; x++) {
        for (let canal = 0; canal < canais; canal++) {
          const indice = x * canais + canal;
          if (d === 16) amostras[canal] = (linhas[y * linha + 2 * indice] << 8) | linhas[y * linha + 2 * indice + 1];
          else if (d === 8) amostras[canal] = linhas[y * linha + indice];
          else amostras[canal] = (linhas[y * linha + ((indice * d) >> 3)] >> (8 - d - ((indice * d) & 7))) & maximo;
        }
        const pixel = linhaDaImagem(y) + x * reduzida.dx;
        for (let canal = 0; canal < canaisDeCor; canal++) cor[pixel * canaisDeCor + canal] = oito(amostras[canal]);
        if (!alfa) continue;
        if (png.tipoDeCor === 4 || png.tipoDeCor === 6) alfa[pixel] = oito(amostras[canais - 1]);
        else if (png.tipoDeCor === 3) alfa[pixel] = amostras[0] < t!.length ? t![amostras[0]] : 255;
        else alfa[pixel] = chave!.every((valor, canal) => valor === amostras[canal]) ? 0 : 255;
      }
    }
  }
  return { cor, alfa };
}

/** The colour space of the PNG's colour samples: a palette as an indexed space over its RGB entries. */
function espacoDeCor(png: Png): string {
  if (png.tipoDeCor === 3) {
    const paleta = png.paleta!;
    let hex = '';
    for (const byte of paleta) hex += byte.toString(16).padStart(2, '0');
    return `[/Indexed /DeviceRGB ${paleta.length / 3 - 1} <${hex}>]`;
  }
  return png.tipoDeCor === 2 || png.tipoDeCor === 6 ? '/DeviceRGB' : '/DeviceGray';
}

function imagemPng(bytes: Uint8Array): ImagemDoArquivo {
  const png = lerPng(bytes);
  if (typeof png === 'string') return { desenhavel: false, motivo: png, formato: 'PNG' };
  const tipo = TIPOS_DE_COR[png.tipoDeCor];
  const descricao = `PNG, ${png.largura} × ${png.altura} pixels, ${tipo.nome}, ${png.profundidade} bits${png.entrelacada ? ', entrelaçado' : ''}`;
  const semAlfaProprio = png.tipoDeCor === 0 || png.tipoDeCor === 2 || png.tipoDeCor === 3;
  // A colour key (tRNS of grey or RGB) the reader applies itself; a palette's alpha needs a mask made here.
  const comoEsta = !png.entrelacada && semAlfaProprio;
  if (comoEsta && dadosIntegros(png)) {
    const cores = tipo.canais;
    let dicionario =
      `/ColorSpace ${espacoDeCor(png)} /BitsPerComponent ${png.profundidade} /Filter /FlateDecode ` +
      `/DecodeParms << /Predictor 15 /Colors ${cores} /BitsPerComponent ${png.profundidade} /Columns ${png.largura} >>`;
    let mascara: ImagemPdf['mascara'];
    const t = png.transparencia;
    if (t && png.tipoDeCor !== 3) {
      const chave = Array.from({ length: t.length / 2 }, (_, i) => (t[2 * i] << 8) | t[2 * i + 1]);
      dicionario += ` /Mask [${chave.map((v) => `${v} ${v}`).join(' ')}]`;
    } else if (t) {
      if (png.largura * png.altura > MAIS_PIXELS_DECODIFICADOS) return { desenhavel: false, motivo: 'imagem grande demais', formato: 'PNG' };
      mascara = mascaraDeAlfa(decodificar(png).alfa!);
    }
    return { desenhavel: true, imagem: { largura: png.largura, altura: png.altura, dicionario, dados: png.dados, mascara }, descricao, dadosOriginais: true, formato: 'PNG' };
  }
  if (comoEsta) return { desenhavel: false, motivo: 'dados PNG corrompidos', formato: 'PNG' };
  if (png.largura * png.altura > MAIS_PIXELS_DECODIFICADOS) return { desenhavel: false, motivo: 'imagem grande demais', formato: 'PNG' };
  let pixels: ReturnType<typeof decodificar>;
  try {
    pixels = decodificar(png);
  } catch {
    return { desenhavel: false, motivo: 'dados PNG corrompidos', formato: 'PNG' };
  }
  const imagem: ImagemPdf = {
    largura: png.largura,
    altura: png.altura,
    dicionario: `/ColorSpace ${espacoDeCor(png)} /BitsPerComponent 8 /Filter /FlateDecode`,
    dados: zlibSync(pixels.cor, { level: 1 }),
    mascara: pixels.alfa && mascaraDeAlfa(pixels.alfa),
  };
  return { desenhavel: true, imagem, descricao, dadosOriginais: false, formato: 'PNG' };
}

function mascaraDeAlfa(alfa: Uint8Array): NonNullable<ImagemPdf['mascara']> {
  return { dicionario: '/ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode', dados: zlibSync(alfa, { level: 1 }) };
}

/** Start-of-frame markers of the JPEG kinds that PDF's DCT filter reads: baseline, extended and progressive. */
const SOF_DCT = [0xc0, 0xc1, 0xc2];

function imagemJpeg(bytes: Uint8Array): ImagemDoArquivo {
  let em = 2;
  while (em + 4 <= bytes.length) {
    if (bytes[em] !== 0xff) return { desenhavel: false, motivo: 'arquivo JPEG inválido', formato: 'JPEG' };
    const marcador = bytes[em + 1];
    if (marcador === 0xff) {
      em += 1;
      continue;
    }
    if (marcador === 0xd8 || marcador === 0x01 || (marcador >= 0xd0 && marcador <= 0xd7)) {
      em += 2;
      continue;
    }
    const comprimento = (bytes[em + 2] << 8) | bytes[em + 3];
    if (marcador >= 0xc0 && marcador <= 0xcf && marcador !== 0xc4 && marcador !== 0xc8 && marcador !== 0xcc) {
      if (!SOF_DCT.includes(marcador) || em + 10 > bytes.length) return { desenhavel: false, motivo: 'tipo de JPEG não suportado', formato: 'JPEG' };
      const precisao = bytes[em + 4];
      const altura = (bytes[em + 5] << 8) | bytes[em + 6];
      const largura = (bytes[em + 7] << 8) | bytes[em + 8];
      const componentes = bytes[em + 9];
      if (precisao !== 8 || altura === 0 || largura === 0 || (componentes !== 1 && componentes !== 3)) {
        return { desenhavel: false, motivo: 'tipo de JPEG não suportado', formato: 'JPEG' };
      }
      const espaco = componentes === 1 ? '/DeviceGray' : '/DeviceRGB';
      return {
        desenhavel: true,
        imagem: { largura, altura, dicionario: `/ColorSpace ${espaco} /BitsPerComponent 8 /Filter /DCTDecode`, dados: bytes },
        descricao: `JPEG, ${largura} × ${altura} pixels, ${componentes === 1 ? 'tons de cinza' : 'cores'}`,
        dadosOriginais: true,
        formato: 'JPEG',
      };
    }
    em += 2 + comprimento;
  }
  return { desenhavel: false, motivo: 'arquivo JPEG incompleto', formato: 'JPEG' };
}

/** What the PDF can draw of the file's bytes, whatever they are. */
export function imagemDoArquivo(bytes: Uint8Array): ImagemDoArquivo {
  if (bytes.length >= 8 && ASSINATURA_PNG.every((b, i) => bytes[i] === b)) return imagemPng(bytes);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return imagemJpeg(bytes);
  return { desenhavel: false, motivo: 'o arquivo não é uma imagem PNG nem JPEG', formato: undefined };
}
