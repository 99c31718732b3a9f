/**
 * Text and images flowed down A4 pages: paragraphs wrapped at their blanks (a word longer than the
 * line breaks inside itself), simple tables, a new page where the next block would not fit, and
 * a footer on every page.
 */
import { A4, ConteudoDaPagina, PRETO, type Cor, type DocumentoPdf } from './documento';
import { larguraDoTexto, type FontePdf } from './fontes';

export interface Estilo {
  fonte: FontePdf;
  tamanho: number;
  cor?: Cor;
}

/** The distance from one baseline to the next, for text of that size. */
const entrelinha = (tamanho: number) => tamanho * 1.3;

/** The text as lines of at most `largura` points. */
export function quebrarLinhas(texto: string, estilo: Estilo, largura: number): string[] {
  const mede = (t: string) => larguraDoTexto(t, estilo.fonte, estilo.tamanho);
  const linhas: string[] = [];
  let atual = '';
  const palavras = texto.split(/[ \t\r\n]+/).filter((p) => p !== '');
  for (const palavra of palavras) {
    const junto = atual === '' ? palavra : `${atual} ${palavra}`;
    if (mede(junto) <= largura) {
      atual = junto;
      continue;
    }
    if (atual !== '') linhas.push(atual);
    atual = '';
    // A word wider than the line: as many characters a line as fit.
    let resto = palavra;
    while (mede(resto) > largura) {
      let corte = 1;
      const caracteres = Array.from(resto);
      while (corte < caracteres.length && mede(caracteres.slice(0, corte + 1).join('')) <= largura) corte++;
      linhas.push(caracteres.slice(0, corte).join(''));
      resto = caracteres.slice(corte).join('');
    }
    atual = resto;
  }
  if (atual !== '' || linhas.length === 0) linhas.push(atual);
  return linhas;
}

export interface ColunaDaTabela {
  titulo: string;
  /** A share of the table's width. */
  peso: number;
  aDireita?: boolean;
}

export class Diagramacao {
  private paginas: ConteudoDaPagina[] = [];
  private pagina!: ConteudoDaPagina;
  /** The baseline room left: the top of what comes next, in points from the page's foot. */
  private y = 0;
  readonly margem = 42;
  private readonly rodape = 20;

  constructor(private readonly documento: DocumentoPdf) {
    this.novaPagina();
  }

  get largura(): number {
    return A4.largura - 2 * this.margem;
  }

  novaPagina(): void {
    this.pagina = new ConteudoDaPagina();
    this.paginas.push(this.pagina);
    this.y = A4.altura - this.margem;
  }

  /** Starts a new page unless `altura` points still fit on this one. */
  garantir(altura: number): void {
    if (this.y - altura < this.margem + this.rodape) this.novaPagina();
  }

  espaco(pontos: number): void {
    this.y -= pontos;
  }

  /** A wrapped paragraph; `manterCom` keeps that much room under its first line (a heading with what follows it). */
  paragrafo(texto: string, estilo: Estilo, opcoes: { recuo?: number; manterCom?: number } = {}): void {
    const recuo = opcoes.recuo ?? 0;
    const passo = entrelinha(estilo.tamanho);
    const linhas = quebrarLinhas(texto, estilo, this.largura - recuo);
    linhas.forEach((linha, i) => {
      this.garantir(passo + (i === 0 ? (opcoes.manterCom ?? 0) : 0));
      this.y -= passo;
      this.pagina.texto(this.margem + recuo, this.y + (passo - estilo.tamanho) / 2, linha, estilo.fonte, estilo.tamanho, estilo.cor ?? PRETO);
    });
  }

  /** One line with a text at the left and another at the right; on a line of its own each when they would touch. */
  linhaDupla(esquerda: string, direita: string, estilo: Estilo): void {
    const largura = larguraDoTexto(direita, estilo.fonte, estilo.tamanho);
    if (larguraDoTexto(esquerda, estilo.fonte, estilo.tamanho) + largura + 12 > this.largura) {
      this.paragrafo(esquerda, estilo);
      this.paragrafo(direita, estilo);
      return;
    }
    const passo = entrelinha(estilo.tamanho);
    this.garantir(passo);
    this.y -= passo;
    const base = this.y + (passo - estilo.tamanho) / 2;
    this.pagina.texto(this.margem, base, esquerda, estilo.fonte, estilo.tamanho, estilo.cor ?? PRETO);
    this.pagina.texto(this.margem + this.largura - largura, base, direita, estilo.fonte, estilo.tamanho, estilo.cor ?? PRETO);
  }

  /** A line across the text's width. */
  regua(cor: Cor, espessura = 0.8): void {
    this.garantir(6);
    this.y -= 3;
    this.pagina.linha(this.margem, this.y, this.margem + this.largura, this.y, espessura, cor);
    this.y -= 3;
  }

  /** A table with a heading row (repeated on a new page); each cell's text wraps within its column. */
  tabela(colunas: readonly ColunaDaTabela[], linhas: readonly string[][], estilo: Estilo, cabecalho: Estilo, fundo: Cor): void {
    const pesos = colunas.reduce((soma, c) => soma + c.peso, 0);
    const larguras = colunas.map((c) => (c.peso / pesos) * this.largura);
    const folga = 3;
    const desenharLinha = (celulas: readonly string[], e: Estilo, cor?: Cor) => {
      const passo = entrelinha(e.tamanho);
      const quebradas = celulas.map((texto, i) => quebrarLinhas(texto, e, larguras[i] - 2 * folga));
      const altura = Math.max(...quebradas.map((q) => q.length)) * passo + 2 * folga;
      const topo = this.y;
      if (cor) this.pagina.retangulo(this.margem, topo - altura, this.largura, altura, cor);
      let x = this.margem;
      quebradas.forEach((q, i) => {
        q.forEach((linha, n) => {
          const base = topo - folga - (n + 1) * passo + (passo - e.tamanho) / 2;
          const largura = larguraDoTexto(linha, e.fonte, e.tamanho);
          const xTexto = colunas[i].aDireita ? x + larguras[i] - folga - largura : x + folga;
          this.pagina.texto(xTexto, base, linha, e.fonte, e.tamanho, e.cor ?? PRETO);
        });
        x += larguras[i];
      });
      this.y -= altura;
      this.pagina.linha(this.margem, this.y, this.margem + this.largura, this.y, 0.4, [158, 158, 158]);
      return altura;
    };
    const alturaDe = (celulas: readonly string[], e: Estilo) =>
      Math.max(...celulas.map((texto, i) => quebrarLinhas(texto, e, larguras[i] - 2 * folga).length)) * entrelinha(e.tamanho) + 2 * folga;
    const titulos = colunas.map((c) => c.titulo);
    this.garantir(alturaDe(titulos, cabecalho) + (linhas[0] ? alturaDe(linhas[0], estilo) : 0));
    desenharLinha(titulos, cabecalho, fundo);
    for (const celulas of linhas) {
      if (this.y - alturaDe(celulas, estilo) < this.margem + this.rodape) {
        this.novaPagina();
        desenharLinha(titulos, cabecalho, fundo);
      }
      desenharLinha(celulas, estilo);
    }
  }

  /** The room that imagem takes for an image of that size. */
  alturaDaImagem(largura: number, altura: number, alturaMaxima: number): number {
    return altura * this.escalaDaImagem(largura, altura, alturaMaxima) + 4;
  }

  private escalaDaImagem(largura: number, altura: number, alturaMaxima: number): number {
    return Math.min(this.largura / largura, alturaMaxima / altura, 2);
  }

  /** An image of the document, as large as its box allows up to twice its pixel size, keeping its proportions. */
  imagem(recurso: string, largura: number, altura: number, alturaMaxima: number): void {
    const escala = this.escalaDaImagem(largura, altura, alturaMaxima);
    const w = largura * escala;
    const h = altura * escala;
    this.garantir(h + 4);
    this.y -= h + 2;
    this.pagina.imagem(recurso, this.margem, this.y, w, h);
    this.pagina.moldura(this.margem, this.y, w, h, 0.5, [189, 189, 189]);
    this.y -= 2;
  }

  /** Writes the pages into the document, each with the footer that `rodape` gives it (page number, pages). */
  terminar(rodape: (pagina: number, paginas: number) => string, estilo: Estilo): void {
    this.paginas.forEach((pagina, i) => {
      const texto = rodape(i + 1, this.paginas.length);
      const largura = larguraDoTexto(texto, estilo.fonte, estilo.tamanho);
      pagina.texto((A4.largura - largura) / 2, this.margem - 8, texto, estilo.fonte, estilo.tamanho, estilo.cor ?? PRETO);
      this.documento.pagina(pagina);
    });
  }
}
