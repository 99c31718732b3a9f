/**
 * A PDF file written from scratch, the same bytes on phones and in the browser: pages of text in
 * the standard fonts (no font embedded: every reader has them, and extracts their text), images,
 * and files attached as they are. Plain objects and a classic cross-reference table.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { zlibSync } from 'fflate';
import { Bytes, bytesDoTexto } from '../bytes';
import { codificar, FONTES, type FontePdf } from './fontes';

/** A colour as red, green and blue from 0 to 255. */
export type Cor = readonly [number, number, number];

export const PRETO: Cor = [0, 0, 0];

/** An image as the PDF holds it: the entries of its dictionary and its stream, and a soft mask when it has transparency. */
export interface ImagemPdf {
  largura: number;
  altura: number;
  /** Dictionary entries besides /Type, /Subtype, /Width, /Height, /Length and /SMask. */
  dicionario: string;
  dados: Uint8Array;
  mascara?: { dicionario: string; dados: Uint8Array };
}

/** A number as PDF writes it: at most three decimals, no exponent. */
function num(valor: number): string {
  if (!Number.isFinite(valor)) throw new Error(`${valor} is no number a PDF can hold`);
  const texto = (Math.round(valor * 1000) / 1000).toFixed(3).replace(/\.?0+$/, '');
  return texto === '-0' ? '0' : texto;
}

/** Bytes as a literal string: its delimiters and backslash escaped, line ends as escapes. */
function literal(codigos: readonly number[]): string {
  let texto = '(';
  for (const c of codigos) {
    if (c === 0x28 || c === 0x29 || c === 0x5c) texto += '\\' + String.fromCharCode(c);
    else if (c === 0x0a) texto += '\\n';
    else if (c === 0x0d) texto += '\\r';
    else texto += String.fromCharCode(c);
  }
  return texto + ')';
}

/** A text string (outside the pages: the document's information, a file's name) as UTF-16BE in hex. */
export function textoPdf(texto: string): string {
  let hex = '<FEFF';
  for (let i = 0; i < texto.length; i++) hex += texto.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return hex + '>';
}

/** A name, its delimiters and anything outside printable ASCII as #xx. */
export function nomePdf(nome: string): string {
  let texto = '/';
  for (const c of bytesDoTexto(nome)) {
    const fora = c < 0x21 || c > 0x7e || '#()<>[]{}/%'.includes(String.fromCharCode(c));
    texto += fora ? '#' + c.toString(16).padStart(2, '0') : String.fromCharCode(c);
  }
  return texto;
}

const cor = ([r, g, b]: Cor) => `${num(r / 255)} ${num(g / 255)} ${num(b / 255)}`;

const RECURSO_DA_FONTE = new Map(FONTES.map((f) => [f.nome, f.recurso]));

/** What a page draws, as its content stream's operators; y grows upwards from the page's foot, in points. */
export class ConteudoDaPagina {
  private operadores: string[] = [];

  /** A line of text from (x, y), its baseline at y. */
  texto(x: number, y: number, texto: string, fonte: FontePdf, tamanho: number, c: Cor = PRETO): void {
    const trechos = codificar(texto, fonte);
    if (trechos.length === 0) return;
    const partes = [`BT ${cor(c)} rg ${num(x)} ${num(y)} Td`];
    for (const trecho of trechos) {
      partes.push(`/${RECURSO_DA_FONTE.get(trecho.simbolo ? 'Symbol' : fonte)} ${num(tamanho)} Tf ${literal(trecho.codigos)} Tj`);
    }
    partes.push('ET');
    this.operadores.push(partes.join(' '));
  }

  retangulo(x: number, y: number, largura: number, altura: number, preenchimento: Cor): void {
    this.operadores.push(`${cor(preenchimento)} rg ${num(x)} ${num(y)} ${num(largura)} ${num(altura)} re f`);
  }

  /** The outline of a rectangle. */
  moldura(x: number, y: number, largura: number, altura: number, espessura: number, c: Cor): void {
    this.operadores.push(`${num(espessura)} w ${cor(c)} RG ${num(x)} ${num(y)} ${num(largura)} ${num(altura)} re S`);
  }

  linha(x1: number, y1: number, x2: number, y2: number, espessura: number, c: Cor): void {
    this.operadores.push(`${num(espessura)} w ${cor(c)} RG ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S`);
  }

  /** An image that the document holds (DocumentoPdf.imagem), stretched over the box. */
  imagem(recurso: string, x: number, y: number, largura: number, altura: number): void {
    this.operadores.push(`q ${num(largura)} 0 0 ${num(altura)} ${num(x)} ${num(y)} cm /${recurso} Do Q`);
  }

  bytes(): Uint8Array {
    return bytesDoTexto(this.operadores.join('\n'));
  }
}

/** A file attached to the document, as its bytes are. */
interface Anexo {
  nome: string;
  descricao: string;
  tipoMime: string;
  objeto: number;
}

/** What the reader's document properties show. */
export interface InformacaoPdf {
  titulo: string;
  autor: string;
  assunto: string;
  criadoEm: Date;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** D:YYYYMMDDHHmmSS with the device's offset from UTC. */
function dataPdf(quando: Date): string {
  const deslocamento = -quando.getTimezoneOffset();
  const sinal = deslocamento >= 0 ? '+' : '-';
  const minutos = Math.abs(deslocamento);
  return (
    `D:${quando.getFullYear()}${dois(quando.getMonth() + 1)}${dois(quando.getDate())}` +
    `${dois(quando.getHours())}${dois(quando.getMinutes())}${dois(quando.getSeconds())}${sinal}${dois(Math.floor(minutos / 60))}'${dois(minutos % 60)}'`
  );
}

/** A4 portrait, in points. */
export const A4 = { largura: 595.28, altura: 841.89 };

const CATALOGO = 1;
const PAGINAS = 2;
const RECURSOS = 3;

/** A PDF document built a page at a time, then written whole. */
export class DocumentoPdf {
  private objetos: Uint8Array[] = [];
  private paginas: number[] = [];
  private imagens: { recurso: string; objeto: number }[] = [];
  private anexos: Anexo[] = [];

  constructor(private readonly informacao: InformacaoPdf) {
    for (let n = 1; n <= RECURSOS; n++) this.reservar();
  }

  private reservar(): number {
    this.objetos.push(new Uint8Array(0));
    return this.objetos.length;
  }

  private definir(objeto: number, corpo: string): void {
    this.objetos[objeto - 1] = bytesDoTexto(`${objeto} 0 obj\n${corpo}\nendobj\n`);
  }

  private fluxo(objeto: number, dicionario: string, dados: Uint8Array): void {
    const escrito = new Bytes();
    escrito.texto(`${objeto} 0 obj\n<< ${dicionario} /Length ${dados.length} >>\nstream\n`);
    escrito.bytes(dados);
    escrito.texto('\nendstream\nendobj\n');
    this.objetos[objeto - 1] = escrito.juntar();
  }

  /** The image's name for ConteudoDaPagina.imagem. */
  imagem(imagem: ImagemPdf): string {
    const recurso = `Im${this.imagens.length + 1}`;
    const objeto = this.reservar();
    let mascara = '';
    if (imagem.mascara) {
      const objetoDaMascara = this.reservar();
      this.fluxo(
        objetoDaMascara,
        `/Type /XObject /Subtype /Image /Width ${imagem.largura} /Height ${imagem.altura} ${imagem.mascara.dicionario}`,
        imagem.mascara.dados,
      );
      mascara = ` /SMask ${objetoDaMascara} 0 R`;
    }
    this.fluxo(objeto, `/Type /XObject /Subtype /Image /Width ${imagem.largura} /Height ${imagem.altura} ${imagem.dicionario}${mascara}`, imagem.dados);
    this.imagens.push({ recurso, objeto });
    return recurso;
  }

  pagina(conteudo: ConteudoDaPagina, tamanho = A4): void {
    const objetoDoConteudo = this.reservar();
    this.fluxo(objetoDoConteudo, '/Filter /FlateDecode', zlibSync(conteudo.bytes(), { level: 6 }));
    const objeto = this.reservar();
    this.definir(
      objeto,
      `<< /Type /Page /Parent ${PAGINAS} 0 R /MediaBox [0 0 ${num(tamanho.largura)} ${num(tamanho.altura)}] /Resources ${RECURSOS} 0 R /Contents ${objetoDoConteudo} 0 R >>`,
    );
    this.paginas.push(objeto);
  }

  /** A file attached to the document with its bytes as they are (uncompressed: a reader saves exactly them). */
  anexar(nome: string, bytes: Uint8Array, tipoMime: string, descricao: string): void {
    const objeto = this.reservar();
    this.fluxo(objeto, `/Type /EmbeddedFile /Subtype ${nomePdf(tipoMime)} /Params << /Size ${bytes.length} >>`, bytes);
    this.anexos.push({ nome, descricao, tipoMime, objeto });
  }

  /** The whole file. */
  gerar(): Uint8Array {
    const fontes = FONTES.map(({ nome, recurso }) => {
      const objeto = this.reservar();
      // Symbol keeps its own built-in encoding.
      const codificacao = nome === 'Symbol' ? '' : ' /Encoding /WinAnsiEncoding';
      this.definir(objeto, `<< /Type /Font /Subtype /Type1 /BaseFont /${nome}${codificacao} >>`);
      return `/${recurso} ${objeto} 0 R`;
    });
    const xobjetos = this.imagens.map(({ recurso, objeto }) => `/${recurso} ${objeto} 0 R`).join(' ');
    this.definir(RECURSOS, `<< /Font << ${fontes.join(' ')} >> /XObject << ${xobjetos} >> /ProcSet [/PDF /Text /ImageB /ImageC /ImageI] >>`);
    this.definir(PAGINAS, `<< /Type /Pages /Kids [${this.paginas.map((p) => `${p} 0 R`).join(' ')}] /Count ${this.paginas.length} >>`);

    // The names of an /EmbeddedFiles tree go in the order of their bytes.
    const anexos = [...this.anexos].sort((a, b) => (a.nome < b.nome ? -1 : a.nome > b.nome ? 1 : 0));
    const especificacoes = anexos.map((anexo) => {
      const objeto = this.reservar();
      this.definir(
        objeto,
        `<< /Type /Filespec /F ${textoPdf(anexo.nome)} /UF ${textoPdf(anexo.nome)} /Desc ${textoPdf(anexo.descricao)} ` +
          `/EF << /F ${anexo.objeto} 0 R /UF ${anexo.objeto} 0 R >> /AFRelationship /Source >>`,
      );
      return { nome: anexo.nome, objeto };
    });
    const arquivos = especificacoes.length
      ? ` /Names << /EmbeddedFiles << /Names [${especificacoes.map((e) => `${textoPdf(e.nome)} ${e.objeto} 0 R`).join(' ')}] >> >>` +
        ` /AF [${especificacoes.map((e) => `${e.objeto} 0 R`).join(' ')}]`
      : '';
    this.definir(
      CATALOGO,
      `<< /Type /Catalog /Pages ${PAGINAS} 0 R /Lang ${textoPdf('pt-BR')} /ViewerPreferences << /DisplayDocTitle true >>${arquivos} >>`,
    );
    const i = this.informacao;
    const info = this.reservar();
    const informacao =
      `<< /Title ${textoPdf(i.titulo)} /Author ${textoPdf(i.autor)} /Subject ${textoPdf(i.assunto)} /Creator ${textoPdf('Velarim')} ` +
      `/Producer ${textoPdf('Velarim')} /CreationDate ${textoPdf(dataPdf(i.criadoEm))} >>`;
    this.definir(info, informacao);

    const arquivo = new Bytes();
    // The comment of high bytes tells transfer programs that the file is binary.
    arquivo.texto('%PDF-1.7\n%\u00e2\u00e3\u00cf\u00d3\n');
    const posicoes: number[] = [];
    for (const objeto of this.objetos) {
      posicoes.push(arquivo.comprimento);
      arquivo.bytes(objeto);
    }
    const inicioDaTabela = arquivo.comprimento;
    const entradas = posicoes.map((p) => `${String(p).padStart(10, '0')} 00000 n \n`).join('');
    const tabela = `xref\n0 ${this.objetos.length + 1}\n0000000000 65535 f \n${entradas}`;
    arquivo.texto(tabela);
    // The file's identifier: from its information and where each object lies, which its whole
    // content moves; hashing the megabytes of its photos again would cost a phone a second.
    const id = bytesToHex(sha256(bytesDoTexto(tabela + informacao)).subarray(0, 16)).toUpperCase();
    arquivo.texto(`trailer\n<< /Size ${this.objetos.length + 1} /Root ${CATALOGO} 0 R /Info ${info} 0 R /ID [<${id}> <${id}>] >>\nstartxref\n${inicioDaTabela}\n%%EOF\n`);
    return arquivo.juntar();
  }
}
