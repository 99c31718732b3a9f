/**
 * What the search's workbook holds: the sheet "Resumo" from the summary that the screen shows,
 * and the requisitions' sheets in the CSV's columns and order, each cell typed by its kind.
 */
import { lerNumero, lerNumeroOuNada } from '../../figures/numero';
import { KM } from '../../figures/media';
import { custoPorDistancia, variacaoPercentual, type ResumoDaBusca } from '../../figures/resumo';
import { FALHA_ANTERIOR, textoSemDistancia, unidadeDaMedia, type CondicoesDaBusca } from '../../texts/textosDasTelas';
import { StringHelper } from '../../../helpers/string_helper';
import { CELULAS, type Celula as ColunaCsv, type RequisicaoExportada } from '../exportacaoCsv';
import { alargar, fracaoDaHora, serialDaData, type Celula, type Formato } from './xlsx';

export const NOMES_DAS_FOLHAS = { resumo: 'Resumo', requisicoes: 'Requisições', alertas: 'Alertas' } as const;

export const TIPO_XLSX = { mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', uti: 'org.openxmlformats.spreadsheetml.sheet' } as const;

/** A date text's digit groups joined by "-" (01/05/2024 gives 01-05-2024): nothing else reaches the file name. */
function dataDoNome(data: string): string {
  return (data.match(/\d+/g) ?? []).join('-');
}

export function nomeArquivoPlanilha(dataInicial: string, dataFinal: string): string {
  return `resumo_${dataDoNome(dataInicial)}_a_${dataDoNome(dataFinal)}.xlsx`;
}

const texto = (t: string): Celula => ({ t });
const negrito = (t: string): Celula => ({ t, negrito: true });
const numero = (n: number, f: Formato): Celula => ({ n, f });

/** A figure's cell: a number, or where it is none (NaN, ∞) the text that the card and the CSV show. */
function figura(valor: number, f: Formato, casas: number): Celula {
  return Number.isFinite(valor) ? { n: valor, f } : { t: StringHelper.doubleParaValorBRSemGrupos(casas, valor) };
}

function dataOuTexto(data: string): Celula {
  const serial = serialDaData(data);
  return serial === undefined ? texto(data) : numero(serial, 'data');
}

/** A whole number as the database writes it, else the text as it stands (a NULL's "null"). */
function inteiroOuTexto(valor: string): Celula {
  return /^-?\d{1,15}$/.test(valor) ? numero(Number(valor), 'inteiro') : texto(valor);
}

const FORMATO_DAS_CASAS: Record<number, Formato> = { 3: 'litros', 2: 'dinheiro', 1: 'distancia' };

/** The format of a figure of the CSV's columns, by its decimals: the unit price, like litres, has three. */
function formatoDe(campo: string, casas: number): Formato {
  if (campo === 'unitario') return 'preco';
  if (campo === 'media') return 'media';
  return FORMATO_DAS_CASAS[casas] ?? 'dinheiro';
}

type Escritor = (l: RequisicaoExportada) => Celula;

function escritor(coluna: ColunaCsv): Escritor {
  switch (coluna.tipo) {
    case 'texto': {
      const { campo } = coluna;
      if (campo === 'data') return (l) => dataOuTexto(l.data);
      if (campo === 'hora')
        return (l) => {
          const fracao = fracaoDaHora(l.hora);
          return fracao === undefined ? texto(l.hora) : numero(fracao, 'hora');
        };
      if (campo === 'registro' || campo === 'cupom') return (l) => inteiroOuTexto(l[campo]);
      return (l) => texto(l[campo]);
    }
    case 'numero': {
      const { campo, casas } = coluna;
      const f = formatoDe(campo, casas);
      return (l) => figura(l[campo], f, casas);
    }
    case 'figura': {
      const { campo, casas } = coluna;
      const f = formatoDe(campo, casas);
      return (l) => figura(lerNumero(l[campo]), f, casas);
    }
    case 'valorOuTexto': {
      const { campo, casas } = coluna;
      const f = formatoDe(campo, casas);
      return (l) => {
        const lido = lerNumeroOuNada(l[campo]);
        return lido === undefined ? texto(l[campo]) : figura(lido, f, casas);
      };
    }
    case 'unidade':
      return (l) => texto(unidadeDaMedia(l.kmHora === KM));
    case 'alertas':
      return (l) => texto(l.alertas.join('; '));
    case 'distancia':
      return (l) => (l.distanciaNoResumo === undefined ? undefined : figura(l.distanciaNoResumo, 'distancia', 1));
  }
}

const ESCRITORES = CELULAS.map(escritor);

/** The headings of the requisitions' sheets: the CSV's. */
export const CABECALHOS_DAS_REQUISICOES: readonly Celula[] = CELULAS.map((c) => negrito(c.titulo));

/** One requisition's cells, in the CSV's columns. */
export function celulasDaRequisicao(l: RequisicaoExportada): Celula[] {
  const celulas: Celula[] = new Array(ESCRITORES.length);
  for (let i = 0; i < ESCRITORES.length; i++) celulas[i] = ESCRITORES[i](l);
  return celulas;
}

/** A table of the sheet "Resumo": its name (no spaces), its headings and its rows. */
export interface TabelaDoResumo {
  nome: string;
  colunas: readonly string[];
  /** The row of its headings, counting from 1. */
  primeiraLinha: number;
  ultimaLinha: number;
}

export interface FolhaDoResumo {
  linhas: Celula[][];
  /** The rows that name the search, kept in view. */
  congeladas: number;
  tabelas: TabelaDoResumo[];
  larguras: number[];
}

interface DadosDoResumo extends CondicoesDaBusca {
  cliente: string;
  dataInicial: string;
  dataFinal: string;
  resumo: ResumoDaBusca;
}

/**
 * The sheet "Resumo": the customer, the period and the search's conditions (kept in view), the
 * totals beside the period before's, then a table per plate (with its figures of the period
 * before), per fuel and per driver, each with a filter of its own.
 */
export function folhaDoResumo(d: DadosDoResumo): FolhaDoResumo {
  const { resumo } = d;
  const linhas: Celula[][] = [];
  const tabelas: TabelaDoResumo[] = [];
  linhas.push([negrito('Cliente'), texto(d.cliente)]);
  linhas.push([negrito('Período'), dataOuTexto(d.dataInicial), dataOuTexto(d.dataFinal)]);
  const condicoes: [string, string | undefined][] = [
    ['Placa', d.placa === '' ? undefined : d.placa],
    ['Observação', d.observacao === '' ? undefined : d.observacao],
    ['Motorista', d.motorista],
    ['Combustível', d.combustivel],
  ];
  for (const [nome, valor] of condicoes) if (valor !== undefined) linhas.push([negrito(nome), texto(valor)]);
  linhas.push([negrito('Requisições da busca'), numero(resumo.requisicoes, 'contagem')]);
  const congeladas = linhas.length;

  const tabela = (nome: string, titulo: string, colunas: string[], corpo: Celula[][]) => {
    linhas.push([]);
    linhas.push([negrito(titulo)]);
    const primeiraLinha = linhas.length + 1;
    linhas.push(colunas.map(negrito));
    linhas.push(...corpo);
    tabelas.push({ nome, colunas, primeiraLinha, ultimaLinha: linhas.length });
  };

  const anterior = resumo.anterior?.estado === 'pronto' ? resumo.anterior.periodo : undefined;
  const totais: Celula[][] = [
    [texto('Período da busca'), dataOuTexto(d.dataInicial), dataOuTexto(d.dataFinal), numero(resumo.requisicoes, 'contagem'), numero(resumo.litros, 'litros'), numero(resumo.total, 'dinheiro')],
  ];
  if (anterior) {
    const variacao = (atual: number, antes: number): Celula => {
      const v = variacaoPercentual(atual, antes);
      return v === undefined ? undefined : numero(v / 100, 'percentual');
    };
    totais.push([
      texto('Período anterior'),
      dataOuTexto(anterior.dataInicial),
      dataOuTexto(anterior.dataFinal),
      numero(anterior.requisicoes, 'contagem'),
      numero(anterior.litros, 'litros'),
      numero(anterior.total, 'dinheiro'),
      variacao(resumo.litros, anterior.litros),
      variacao(resumo.total, anterior.total),
    ]);
  } else if (resumo.anterior?.estado === 'falha') {
    totais.push([texto('Período anterior'), undefined, undefined, undefined, undefined, undefined, texto(FALHA_ANTERIOR)]);
  }
  tabela('Totais', 'Totais', ['Período', 'De', 'Até', 'Requisições', 'Litros', 'Total (R$)', 'Variação dos litros', 'Variação do total'], totais);

  tabela(
    'PorVeiculo',
    'Por veículo',
    [
      'Placa',
      'Veículo',
      'Requisições',
      'Litros',
      'Total (R$)',
      'Rodado / Trabalhado',
      'Medida',
      'Média',
      'Unidade da média',
      'Custo por km ou hora (R$)',
      'Alertas',
      'Sem distância',
      'Requisições no período anterior',
      'Litros no período anterior',
      'Média no período anterior',
      'Variação da média',
    ],
    resumo.veiculos.map((v) => {
      const semDistancia = v.rodado === 0 && v.semDistancia ? textoSemDistancia(v.km, v.semDistancia) : undefined;
      const custo = custoPorDistancia(v);
      const antes = v.anterior;
      const comMedia = v.rodado > 0;
      const mediaAntes = antes && antes.requisicoes > 0 && antes.rodado > 0 ? antes.media : undefined;
      const variacaoMedia = mediaAntes !== undefined && comMedia ? variacaoPercentual(v.media, mediaAntes) : undefined;
      return [
        texto(v.placa),
        texto(v.veiculo),
        numero(v.requisicoes, 'contagem'),
        numero(v.litros, 'litros'),
        numero(v.total, 'dinheiro'),
        semDistancia ? undefined : numero(v.rodado, 'distancia'),
        texto(v.km ? 'km' : 'h'),
        comMedia ? numero(v.media, 'media') : undefined,
        texto(unidadeDaMedia(v.km)),
        custo === undefined ? undefined : numero(custo, 'dinheiro'),
        numero(v.alertas, 'contagem'),
        semDistancia ? texto(semDistancia) : undefined,
        antes ? numero(antes.requisicoes, 'contagem') : undefined,
        antes && antes.requisicoes > 0 ? numero(antes.litros, 'litros') : undefined,
        mediaAntes === undefined ? undefined : numero(mediaAntes, 'media'),
        variacaoMedia === undefined ? undefined : numero(variacaoMedia / 100, 'percentual'),
      ];
    }),
  );
  tabela(
    'PorCombustivel',
    'Por combustível',
    ['Combustível', 'Litros', 'Total (R$)', 'Preço médio (R$/L)'],
    resumo.combustiveis.map((c) => [texto(c.combustivel), numero(c.litros, 'litros'), numero(c.total, 'dinheiro'), numero(c.precoMedio, 'preco')]),
  );
  tabela(
    'PorMotorista',
    'Por motorista',
    ['Motorista', 'Requisições', 'Litros', 'Total (R$)', 'Alertas'],
    resumo.motoristas.map((m) => [texto(m.motorista), numero(m.requisicoes, 'contagem'), numero(m.litros, 'litros'), numero(m.total, 'dinheiro'), numero(m.alertas, 'contagem')]),
  );

  const larguras: number[] = [];
  // The titles over the tables run across the cells beside them, which stay empty.
  linhas.forEach((linha, i) => {
    if (linha.length > 1 || i < congeladas) alargar(larguras, linha);
  });
  return { linhas, congeladas, tabelas, larguras: Array.from(larguras, (l) => l ?? 0) };
}
