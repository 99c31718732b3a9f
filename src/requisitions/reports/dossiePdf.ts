/**
 * A requisition's dossier as a PDF: the record as its card shows it, its alerts with the figures
 * behind them, the plate's requisitions around it, its three photos (drawn, and attached as the
 * files they are, each with its SHA-256) and the mark over the fields and the photos, with how to
 * work it out again.
 */
import { StringHelper } from '../../helpers/string_helper';
import type { DadosDossie, RequisicaoDaPlaca } from '../figures/dossie';
import { DESVIO_CONSUMO_PERCENTUAL, EXCESSO_PRECO_PERCENTUAL, INTERVALO_MINIMO_HORAS } from '../figures/limitesAlerta';
import { KM } from '../figures/media';
import { lerNumeroOuNada } from '../figures/numero';
import { textosCartaoLista } from '../texts/textosDoCartao';
import { mediaBR, precoBR, valorBR } from '../texts/textosDasTelas';
import { withoutBidiControls } from '../../text/printableText';
import { arquivoDosCampos, linhasDaMarca, linhasDosCampos, marcaDasLinhas, shasDasFotos, type FotoDaMarca } from './marcaDoDossie';
import { DocumentoPdf, type Cor } from './pdf/documento';
import { Diagramacao, type Estilo } from './pdf/diagramacao';
import { imagemDoArquivo } from './pdf/imagens';

/**
 * What changes from one generation to the next. None of it goes into linhasDaMarca, so the same
 * record gives the same mark whoever generates the dossier and whenever.
 */
export interface EmissaoDoDossie {
  /** The customer's name, as the about screen shows it. */
  cliente: string;
  /** Who is logged in. */
  usuario: string;
  /**
   * Taken by useDossie before the database work starts, so it is the moment of the request. It is
   * used for both the PDF's creation date and the printed "Gerado em" line, which therefore agree.
   */
  emitidoEm: Date;
}

/**
 * Red, green and blue from 0 to 255. Blue goes to titles and the record's identification, red to
 * its details, orange to alerts and to photos that are absent or can't be drawn.
 */
const AZUL: Cor = [21, 101, 192];
const VERMELHO: Cor = [198, 40, 40];
const LARANJA: Cor = [191, 54, 12];
const CINZA: Cor = [97, 97, 97];
const FUNDO_DA_TABELA: Cor = [227, 242, 253];

const CORPO: Estilo = { fonte: 'Helvetica', tamanho: 9.5 };
const NEGRITO: Estilo = { fonte: 'Helvetica-Bold', tamanho: 9.5 };
const SECAO: Estilo = { fonte: 'Helvetica-Bold', tamanho: 12, cor: AZUL };
const FIXO: Estilo = { fonte: 'Courier', tamanho: 8 };
const PEQUENO: Estilo = { fonte: 'Helvetica', tamanho: 8, cor: CINZA };

/** The most a photo takes of a page's height, in points: two photos and their lines fit a page. */
const ALTURA_DA_FOTO = 230;

/** The photos' columns, with the buttons' names of the photos screen. */
const FOTOS: Record<FotoDaMarca['coluna'], { rotulo: string; arquivo: string }> = {
  imagem_1: { rotulo: 'Assinatura', arquivo: 'assinatura' },
  imagem_2: { rotulo: 'Cupom', arquivo: 'cupom' },
  imagem_3: { rotulo: 'Km', arquivo: 'km' },
};

/** A registro as a file name's part: nothing in it can name a folder. */
const noNome = (registro: string) => withoutBidiControls(registro).replace(/[^0-9A-Za-z_-]/g, '_');

/**
 * Every character outside digits, unaccented letters, "_" and "-" becomes "_", so registro "12/3"
 * gives "requisicao_12_3.pdf". Registros that differ only in such characters share a name.
 */
export function nomeDoArquivoDoDossie(registro: string): string {
  return `requisicao_${noNome(registro)}.pdf`;
}

const dois = (n: number) => String(n).padStart(2, '0');

/**
 * Local time of the device, down to the seconds; getMonth counts from 0, hence the + 1.
 */
function momento(quando: Date): string {
  return `${dois(quando.getDate())}/${dois(quando.getMonth() + 1)}/${quando.getFullYear()} às ${dois(quando.getHours())}:${dois(quando.getMinutes())}:${dois(quando.getSeconds())}`;
}

/** An exact decimal text the Brazilian way, with at least `casas` decimals and no trailing zeros beyond them. */
export function decimalBR(texto: string, casas: number): string {
  // Works on the digits as text, with BigInt for the whole part, so a long decimal is not rounded
  // through a float. Anything else, such as an exponent or ".5", comes back unchanged.
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(texto);
  if (!m) return texto;
  // Zeros are stripped first and then padded back up to `casas`: with 2, "8.5000" goes "5000",
  // "5", "50" and ends as "8,50", while "8.1234" keeps its four decimals. With 0, "7.00" has no
  // fraction left and no comma.
  let fracao = (m[3] ?? '').replace(/0+$/, '');
  if (fracao.length < casas) fracao = fracao.padEnd(casas, '0');
  // The sign is carried apart from the whole part because BigInt has no negative zero: "-0.5"
  // would otherwise lose its minus.
  return `${m[1]}${StringHelper.inteiroParaValorBR(BigInt(m[2]))}${fracao ? ',' + fracao : ''}`;
}

/** A number as the server wrote it, the Brazilian way; its text when it is none. */
const numeroBR = (casas: number, texto: string) => {
  const valor = lerNumeroOuNada(texto);
  return valor === undefined ? texto : valorBR(casas, valor);
};

function intervalo(segundos: number): string {
  // Zero or less counts as the same time. Otherwise leftover seconds are dropped: 5400 gives "1 h
  // 30 min antes", and 45 gives "0 min antes".
  if (segundos <= 0) return 'no mesmo horário';
  const horas = Math.floor(segundos / 3600);
  const minutos = Math.floor((segundos % 3600) / 60);
  return `${horas > 0 ? `${horas} h ` : ''}${minutos} min antes`;
}

/**
 * For counts and byte lengths only: BigInt throws on a number with a fraction.
 */
const inteiro = (n: number) => StringHelper.inteiroParaValorBR(BigInt(n));

const daRequisicao = (r: RequisicaoDaPlaca) => `requisição ${r.registro} de ${r.data} ${r.hora}`;

/** What each of the row's alerts was decided on, in the alerts' order. */
function figurasDosAlertas(dados: DadosDossie): { alerta: string; figuras: string[] }[] {
  const { requisicao: r, referencia, origemDaLeitura } = dados;
  // Without a reference nothing was decided, so there are no figures; gerarDossiePdf tells that
  // case apart before it calls this.
  if (!referencia) return [];
  const d = referencia.decisao;
  const unidade = r.kmHora === KM ? 'Km/L' : 'L/Hora';
  // One entry per decided alert, later paired with r.alertas by position. The checks below must
  // therefore run in the order in which r.alertas lists its texts, and each one that holds must
  // push exactly one entry, or every later alert would show another's figures.
  const figuras: string[][] = [];
  const leitura = () => [
    `Leitura desta requisição: ${valorBR(1, r.atual)}; leitura anterior: ${valorBR(1, r.anterior)}` +
      (origemDaLeitura ? `, da ${daRequisicao(origemDaLeitura)} (registrada como ${numeroBR(1, origemDaLeitura.leitura)}).` : '.'),
  ];
  if (d.menor) figuras.push(leitura());
  if (d.igual) figuras.push(leitura());
  if (d.consumo) {
    // A missing median prints "?" instead of skipping the entry, which keeps the positions in
    // step.
    const mediana = referencia.medianaConsumo ? decimalBR(referencia.medianaConsumo, 2) : '?';
    figuras.push([
      `Média desta requisição: ${mediaBR(2, r.media)} ${unidade}; mediana da placa no período: ${mediana} ${unidade}; ` +
        `desvio: ${d.consumo.abaixo ? '-' : '+'}${StringHelper.inteiroParaValorBR(d.consumo.percentual)}% (limite: ${DESVIO_CONSUMO_PERCENTUAL}%).`,
    ]);
  }
  if (d.proxima) {
    const v = referencia.vizinha;
    // Pushes an entry even when the neighbour is missing, for the same pairing by position.
    figuras.push([
      v
        ? `Abastecimento vizinho: requisição ${v.registro} de ${v.data} ${v.hora}, ${intervalo(v.segundos)} (mínimo: ${INTERVALO_MINIMO_HORAS} h).`
        : 'Abastecimento vizinho: não encontrado.',
    ]);
  }
  if (d.habitual !== undefined) {
    const h = referencia.habitual;
    figuras.push([
      `Combustível habitual da placa: ${d.habitual}` +
        (h ? ` (${inteiro(h.vezes)} de ${inteiro(referencia.requisicoesDaPlaca)} requisições da placa no período)` : '') +
        `; desta requisição: ${r.combustivel}.`,
    ]);
  }
  // Compared with undefined and not by truthiness: an excess of zero is falsy, yet it would still
  // be a decided alert that needs its entry.
  if (d.preco !== undefined) {
    const mediana = referencia.medianaPreco ? decimalBR(referencia.medianaPreco, 3) : '?';
    figuras.push([
      `Preço unitário desta requisição: ${precoBR(3, r.unitario)}; mediana do combustível no período: ${mediana}; ` +
        `excesso: ${StringHelper.inteiroParaValorBR(d.preco)}% (limite: ${EXCESSO_PRECO_PERCENTUAL}%).`,
    ]);
  }
  // An alert with no entry at its position is still listed, with no figures under it.
  return r.alertas.map((alerta, i) => ({ alerta, figuras: figuras[i] ?? [] }));
}

/** The name that an attached photo takes, by what its bytes are. */
function nomeDoAnexo(registro: string, foto: FotoDaMarca, formato: 'PNG' | 'JPEG' | undefined): string {
  // Text that is not Base64 is always "txt"; a file whose format was not recognised becomes "bin".
  const extensao = foto.estado === 'texto' ? 'txt' : formato === 'PNG' ? 'png' : formato === 'JPEG' ? 'jpg' : 'bin';
  return `requisicao_${noNome(registro)}_${FOTOS[foto.coluna].arquivo}.${extensao}`;
}

/**
 * Its keys must cover every extension nomeDoAnexo can give, since the lookup goes through a cast
 * that the compiler does not check.
 */
const TIPO_MIME = { png: 'image/png', jpg: 'image/jpeg', txt: 'text/plain', bin: 'application/octet-stream' } as const;

/**
 * Works out the mark first, because the document's metadata and the first page both carry it, then
 * lays the sections out from top to bottom and attaches the files along the way. `documento` holds
 * the PDF and its attachments while `p` places content on its pages, so both must be used before
 * terminar and gerar close the work. It is synchronous: useDossie can only notice that the screen
 * was left once it returns.
 */
export function gerarDossiePdf(dados: DadosDossie, emissao: EmissaoDoDossie): Uint8Array {
  const r = dados.requisicao;
  const registro = r.registro;
  const titulo = `Dossiê da requisição ${registro}`;
  // In the order of dados.fotos; the photos' loop below picks each hash by that same index.
  const shas = shasDasFotos(dados.fotos);
  const linhas = linhasDaMarca(dados.campos, dados.fotos, shas);
  const marca = marcaDasLinhas(linhas);
  const documento = new DocumentoPdf({
    titulo,
    autor: emissao.usuario,
    assunto: `${emissao.cliente}. SHA-256 do dossiê: ${marca}`,
    criadoEm: emissao.emitidoEm,
  });
  const p = new Diagramacao(documento);

  p.paragrafo(emissao.cliente, { fonte: 'Helvetica-Bold', tamanho: 12 });
  p.paragrafo(titulo, { fonte: 'Helvetica-Bold', tamanho: 17, cor: AZUL });
  p.paragrafo(`Gerado em ${momento(emissao.emitidoEm)} por ${emissao.usuario}`, CORPO);
  p.paragrafo(`Alertas verificados contra as requisições válidas de ${dados.periodo.dataInicial} a ${dados.periodo.dataFinal}, o período da busca.`, CORPO);
  p.paragrafo(`SHA-256 do dossiê: ${marca}`, { fonte: 'Courier-Bold', tamanho: 8.5 });
  p.regua(AZUL, 1.5);

  const t = textosCartaoLista(r);
  const azul = { ...CORPO, cor: AZUL };
  const vermelho = { ...CORPO, cor: VERMELHO };
  p.espaco(4);
  p.paragrafo('Requisição', SECAO, { manterCom: 60 });
  p.paragrafo(`Registro:${registro}`, { ...NEGRITO, cor: AZUL });
  p.linhaDupla(t.placa, t.momento, { ...NEGRITO, cor: AZUL });
  p.paragrafo(t.veiculo, { ...NEGRITO, cor: AZUL });
  for (const linha of [t.combustivel, t.cupom]) p.paragrafo(linha, azul);
  for (const linha of [t.motorista, t.ipad, t.valores, t.leitura, t.observacoes]) p.paragrafo(linha, vermelho);
  if (t.alertas !== undefined) p.paragrafo(t.alertas, { ...CORPO, cor: LARANJA });

  p.espaco(8);
  p.paragrafo('Alertas', SECAO, { manterCom: 30 });
  const referencia = dados.referencia;
  // Three outcomes are kept apart: alerts not checked because the requisition is outside the
  // period's valid ones, checked with none found, and checked with some.
  if (!referencia) {
    p.paragrafo(
      `A requisição não está entre as requisições válidas de ${dados.periodo.dataInicial} a ${dados.periodo.dataFinal}: seus alertas não foram verificados.`,
      CORPO,
    );
  } else {
    const alertas = figurasDosAlertas(dados);
    if (alertas.length === 0) p.paragrafo('Nenhum alerta no período.', CORPO);
    for (const { alerta, figuras } of alertas) {
      p.paragrafo(`• ${alerta}`, { ...NEGRITO, cor: LARANJA }, { manterCom: 14 });
      for (const figura of figuras) p.paragrafo(figura, CORPO, { recuo: 12 });
    }
    p.espaco(4);
    const unidade = r.kmHora === KM ? 'Km/L' : 'L/Hora';
    p.paragrafo('Referências do período', NEGRITO, { manterCom: 40 });
    const referencias = [
      `Requisições válidas da placa no período: ${inteiro(referencia.requisicoesDaPlaca)}`,
      `Mediana de consumo da placa: ${referencia.medianaConsumo ? `${decimalBR(referencia.medianaConsumo, 2)} ${unidade}` : 'nenhuma (médias comparáveis insuficientes)'}`,
      `Mediana do preço unitário de ${r.combustivel}: ${referencia.medianaPreco ? decimalBR(referencia.medianaPreco, 3) : 'nenhuma (preços insuficientes)'}`,
      `Combustível habitual da placa: ${referencia.habitual ? referencia.habitual.combustivel : 'nenhum'}`,
    ];
    for (const linha of referencias) p.paragrafo(linha, CORPO, { recuo: 12 });
  }

  p.espaco(8);
  p.paragrafo('Requisições vizinhas da placa', SECAO, { manterCom: 50 });
  // Always six cells, one per column of the table below; a missing neighbour fills them with
  // "nenhuma" and blanks.
  const vizinha = (nome: string, v: RequisicaoDaPlaca | undefined) =>
    v ? [nome, v.registro, v.data, v.hora, numeroBR(1, v.leitura), numeroBR(3, v.litros)] : [nome, 'nenhuma', '', '', '', ''];
  p.tabela(
    [
      { titulo: '', peso: 1.1 },
      { titulo: 'Registro', peso: 1 },
      { titulo: 'Data', peso: 1 },
      { titulo: 'Hora', peso: 0.9 },
      { titulo: 'Leitura', peso: 1.2, aDireita: true },
      { titulo: 'Litros', peso: 1, aDireita: true },
    ],
    [vizinha('Anterior', dados.anterior), vizinha('Seguinte', dados.seguinte)],
    CORPO,
    NEGRITO,
    FUNDO_DA_TABELA,
  );

  // Photos are read before anything of the section is drawn, since the headings need the height of
  // the picture that follows. Absent, undecodable and undrawable ones count as 0. The section's
  // heading uses the first entry, so dados.fotos must not be empty.
  const fotos = dados.fotos.map((foto) => {
    const imagem = foto.estado === 'arquivo' ? imagemDoArquivo(foto.bytes) : undefined;
    const altura = imagem?.desenhavel ? p.alturaDaImagem(imagem.imagem.largura, imagem.imagem.altura, ALTURA_DA_FOTO) : 0;
    return { foto, imagem, altura };
  });
  p.espaco(8);
  // The section's heading, and each photo's, stays with the picture and the lines under it.
  p.paragrafo('Fotos', SECAO, { manterCom: fotos[0].altura + 50 });
  if (dados.fotos.every((f) => f.estado === 'ausente')) p.paragrafo('A requisição não tem fotos guardadas.', CORPO);
  for (const [indice, { foto, imagem, altura }] of fotos.entries()) {
    const { rotulo } = FOTOS[foto.coluna];
    p.espaco(4);
    p.paragrafo(`${rotulo} (${foto.coluna})`, NEGRITO, { manterCom: altura + 30 });
    if (foto.estado === 'ausente') {
      p.paragrafo(`Foto ausente: a requisição não tem a foto "${rotulo}".`, { ...CORPO, cor: LARANJA });
      continue;
    }
    const nome = nomeDoAnexo(registro, foto, imagem?.formato);
    // The last dot is the extension's own, because noNome leaves none in the registro.
    const extensao = nome.slice(nome.lastIndexOf('.') + 1) as keyof typeof TIPO_MIME;
    if (foto.estado === 'texto') {
      p.paragrafo('O texto guardado não é Base64: não há imagem a mostrar. O texto está anexado como está.', { ...CORPO, cor: LARANJA });
    } else if (imagem?.desenhavel) {
      p.imagem(documento.imagem(imagem.imagem), imagem.imagem.largura, imagem.imagem.altura, ALTURA_DA_FOTO);
      if (!imagem.dadosOriginais) p.paragrafo('Desenhada a partir dos pixels do arquivo (transparência ou linhas entrelaçadas).', PEQUENO);
    } else if (imagem) {
      p.paragrafo(`A foto não pôde ser desenhada (${imagem.motivo}); o arquivo guardado está anexado.`, { ...CORPO, cor: LARANJA });
    }
    const descricao = imagem?.desenhavel ? `; ${imagem.descricao}` : '';
    p.paragrafo(`Arquivo anexado: ${nome} (${inteiro(foto.bytes.length)} bytes${descricao})`, CORPO);
    p.paragrafo(`SHA-256: ${shas[indice]}`, FIXO);
    // Attaches the stored bytes themselves, not the drawn picture, so that the extracted file can
    // be compared with the SHA-256 printed above.
    documento.anexar(nome, foto.bytes, TIPO_MIME[extensao], `${rotulo} (${foto.coluna}) da requisição ${registro}`);
  }

  const campos = arquivoDosCampos(dados.campos);
  const nomeDosCampos = `requisicao_${noNome(registro)}_campos.txt`;
  // The name is also quoted in the instructions below, so both take it from the same constant.
  documento.anexar(nomeDosCampos, campos, 'text/plain', `Campos da requisição ${registro}`);

  p.espaco(8);
  p.paragrafo('Marca de integridade', SECAO, { manterCom: 40 });
  p.paragrafo('SHA-256 do dossiê:', NEGRITO);
  p.paragrafo(marca, { fonte: 'Courier-Bold', tamanho: 10 });
  p.espaco(4);
  // This wording is fixed while the lines come from linhasDaMarca: one for the format, one for the
  // fields and three for the photos make the five. A change there must be matched here and in the
  // checking steps, or a reader could not work the mark out again.
  p.paragrafo(
    'É a SHA-256 das cinco linhas abaixo, em ASCII, cada uma terminada por um avanço de linha (LF, 0x0A): o nome do formato, ' +
      `a SHA-256 do arquivo de campos (${nomeDosCampos}) e a de cada foto ("ausente" quando não há foto). ` +
      'Os mesmos valores guardados dão a mesma marca em qualquer aparelho.',
    CORPO,
  );
  p.espaco(2);
  for (const linha of linhas) p.paragrafo(linha, FIXO, { recuo: 12 });
  p.espaco(4);
  p.paragrafo(
    'Como conferir: extraia os arquivos anexados a este PDF (por exemplo, pdfdetach -saveall), calcule a SHA-256 de cada um ' +
      '(sha256sum) e compare com as linhas acima; depois calcule a SHA-256 das cinco linhas (printf com "\\n" após cada uma, ' +
      'passado ao sha256sum). Cada foto é o arquivo que o seu texto Base64 guardado decodifica; um texto que não é Base64 entra ' +
      'como "texto" seguido da SHA-256 do próprio texto.',
    CORPO,
  );
  // Describes the layout arquivoDosCampos writes, so the two must change together. The size counts
  // bytes and not characters: "São" takes 4. It also keeps an empty value, of size 0, distinct
  // from NULL.
  p.paragrafo(
    'O arquivo de campos tem uma linha por coluna da requisição, nesta ordem: o nome da coluna, dois-pontos, o tamanho do valor ' +
      'em bytes (UTF-8), dois-pontos, o valor como o servidor o envia (a data como dd/mm/aaaa) e um avanço de linha; um valor ' +
      'nulo é escrito como o nome da coluna seguido de ":NULL". Seu conteúdo:',
    CORPO,
  );
  p.espaco(2);
  for (const linha of linhasDosCampos(dados.campos)) p.paragrafo(linha, FIXO, { recuo: 12 });

  // Comes after all the content because the footer states the total number of pages, "página 1 de
  // 3".
  p.terminar((pagina, paginas) => `${titulo} · página ${pagina} de ${paginas}`, PEQUENO);
  return documento.gerar();
}
