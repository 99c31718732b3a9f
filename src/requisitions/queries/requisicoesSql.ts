/**
 * The statements of the requisition screens. Every user or row value travels as a
 * bound parameter; only fixed pieces of text are put together here.
 */
import { CAMPOS, COLUNAS_DA_LISTA, COLUNAS_DO_HISTORICO, posicoes, type NomeDoCampo } from '../figures/requisicao';

/**
 * The previous reading of the outer row `r`: the reading of the same plate's latest
 * (by date, then time; of two at the same moment the one entered later) valid requisition
 * entered before it, 0 when there is none, as a whole numeric(11,0) — a reading of 12 or more
 * digits makes the statement fail.
 */
export const KM_HORA_ANTERIOR = `CAST(COALESCE((SELECT s.km_hora_veiculo FROM requisicoes s
    WHERE s.placa = r.placa AND s.cancelado = 'N' AND s.registro < r.registro
    ORDER BY s.requisicao_data DESC, s.requisicao_hora DESC, s.registro DESC LIMIT 1), 0) AS numeric(11,0))`;

const MAIS_NOVAS_PRIMEIRO = 'ORDER BY r.requisicao_data DESC, r.requisicao_hora DESC';

export interface Statement {
  text: string;
  parameters: string[];
  /** The statement's own LIMIT, held by the client too. */
  maxRows: number;
}

export interface FiltroLista {
  dataInicial: string;
  dataFinal: string;
  placa: string;
  observacao: string;
  /** A driver's requisitions only (the text the cards show: "null" for none), when given. */
  motorista?: string;
  /** A fuel's requisitions only, likewise. */
  combustivel?: string;
}

/** The search's parameters in their fixed order, and the placeholder of each condition it has. */
export interface ParametrosDaBusca {
  /** The dates, then the plate, the notes, the driver and the fuel, each only when the search has it. */
  parameters: string[];
  placa?: string;
  observacao?: string;
  motorista?: string;
  combustivel?: string;
}

export function parametrosDaBusca(filtro: FiltroLista): ParametrosDaBusca {
  const parameters = [filtro.dataInicial, filtro.dataFinal];
  const marcador = (valor: string) => `$${parameters.push(valor)}`;
  return {
    parameters,
    placa: filtro.placa === '' ? undefined : marcador(filtro.placa),
    observacao: filtro.observacao === '' ? undefined : marcador(filtro.observacao),
    motorista: filtro.motorista === undefined ? undefined : marcador(filtro.motorista),
    combustivel: filtro.combustivel === undefined ? undefined : marcador(filtro.combustivel),
  };
}

/**
 * SQL: the column's text equals the one bound, as the app groups and shows texts: a NULL is
 * "null", and one group with a stored "null".
 */
function mesmoTexto(coluna: string, marcador: string): string {
  return `(${coluna} = ${marcador} OR (${coluna} IS NULL AND ${marcador} = 'null'))`;
}

/**
 * SQL over the row `t`: the search's conditions on its texts (notes, driver, fuel), which leave the
 * alerts' reference alone; undefined when it has none.
 */
export function condicoesDosTextos(busca: ParametrosDaBusca, t: string): string | undefined {
  const condicoes = [
    ...(busca.observacao ? [`${t}.obs1 LIKE '%' || ${busca.observacao} || '%'`] : []),
    ...(busca.motorista ? [mesmoTexto(`${t}.nome_motorista`, busca.motorista)] : []),
    ...(busca.combustivel ? [mesmoTexto(`${t}.nome_combustivel`, busca.combustivel)] : []),
  ];
  return condicoes.length === 0 ? undefined : condicoes.join(' AND ');
}

export const LIMITE_LISTA = 500;
const LIMITE_HISTORICO = 18;
/** The most requisitions that a plate's twelve months may hold; past it nothing is shown. */
export const LIMITE_CONSUMO_MENSAL = 2000;

/** How a field is selected from the row `t`: the date as its day/month/year text, any other as its column. */
function selecionada(nome: NomeDoCampo, t: string): string {
  if (nome === 'data') return `to_char(${t}.requisicao_data, 'dd/mm/yyyy') AS requisicao_datachar`;
  return `${t}.${CAMPOS[nome].coluna}`;
}

/** SQL: the columns, in their order, selected from `requisicoes r`, each row's previous reading worked out by KM_HORA_ANTERIOR. */
function selecaoDeRequisicoes(colunas: readonly NomeDoCampo[]): string {
  return colunas.map((nome) => (nome === 'anterior' ? `${KM_HORA_ANTERIOR} AS km_hora_anterior` : selecionada(nome, 'r'))).join(', ');
}

/** SQL: the columns, in their order, selected from a row `t` of `periodo` or `alertas`, which carries its previous reading. */
export function selecaoDoPeriodo(colunas: readonly NomeDoCampo[], t: string): string {
  return colunas.map((nome) => selecionada(nome, t)).join(', ');
}

/** The columns of requisicoes that the fields are read from (the previous reading's name included). */
export function colunasDoBanco(colunas: readonly NomeDoCampo[]): string[] {
  return colunas.map((nome) => CAMPOS[nome].coluna);
}

/** Positions of the list statement's columns. */
export const COLUNA_LISTA = posicoes(COLUNAS_DA_LISTA);

/** Positions of the history statement's columns. */
export const COLUNA_HISTORICO = posicoes(COLUNAS_DO_HISTORICO);

/** The list's select list, in the order of COLUNAS_DA_LISTA. */
export const COLUNAS_LISTA_TEXTO = selecaoDeRequisicoes(COLUNAS_DA_LISTA);

/** The list's conditions over `r`, and their parameters: dates, then plate, notes, driver and fuel only when given. */
export function condicoesDaBusca(filtro: FiltroLista): { condicoes: string; parameters: string[] } {
  const busca = parametrosDaBusca(filtro);
  const textos = condicoesDosTextos(busca, 'r');
  const conditions = [
    `r.requisicao_data >= to_date($1, 'dd/mm/yyyy')`,
    `r.requisicao_data <= to_date($2, 'dd/mm/yyyy')`,
    `r.cancelado = 'N'`,
    ...(busca.placa ? [`r.placa = ${busca.placa}`] : []),
    ...(textos ? [textos] : []),
  ];
  return { condicoes: conditions.join('\n  AND '), parameters: busca.parameters };
}

/** The 500 newest valid requisitions of the period; plate, notes, driver and fuel conditions only when given. */
export function sqlDaLista(filtro: FiltroLista): Statement {
  const { condicoes, parameters } = condicoesDaBusca(filtro);
  const text = `SELECT ${COLUNAS_LISTA_TEXTO}
FROM requisicoes r
WHERE ${condicoes}
${MAIS_NOVAS_PRIMEIRO}
LIMIT ${LIMITE_LISTA}`;
  return { text, parameters, maxRows: LIMITE_LISTA };
}

/** How many valid requisitions the search matches, beyond the list's 500 too. */
export function sqlDaContagem(filtro: FiltroLista): Statement {
  const { condicoes, parameters } = condicoesDaBusca(filtro);
  return { text: `SELECT count(*) FROM requisicoes r\nWHERE ${condicoes}`, parameters, maxRows: 1 };
}

/**
 * One plate's valid requisitions between two dates, newest first, with the list's columns (each
 * row's previous reading included, so the first of the period gets its own from before it). One
 * row past the limit is asked for, so that a period too large is told from one that just fits.
 */
export function sqlDoConsumoMensal(placa: string, dataInicial: string, dataFinal: string): Statement {
  const text = `SELECT ${COLUNAS_LISTA_TEXTO}
FROM requisicoes r
WHERE r.placa = $1
  AND r.requisicao_data >= to_date($2, 'dd/mm/yyyy')
  AND r.requisicao_data <= to_date($3, 'dd/mm/yyyy')
  AND r.cancelado = 'N'
${MAIS_NOVAS_PRIMEIRO}
LIMIT ${LIMITE_CONSUMO_MENSAL + 1}`;
  return { text, parameters: [placa, dataInicial, dataFinal], maxRows: LIMITE_CONSUMO_MENSAL + 1 };
}

/** The 18 newest valid requisitions of one plate, or of all when the plate is empty. */
export function sqlDoHistorico(placa: string): Statement {
  const parameters = placa === '' ? [] : [placa];
  const text = `SELECT ${selecaoDeRequisicoes(COLUNAS_DO_HISTORICO)}
FROM requisicoes r
WHERE r.cancelado = 'N'${placa === '' ? '' : ' AND r.placa = $1'}
${MAIS_NOVAS_PRIMEIRO}
LIMIT ${LIMITE_HISTORICO}`;
  return { text, parameters, maxRows: LIMITE_HISTORICO };
}

/** The photo columns, by the button that shows each. */
const COLUNAS_IMAGEM = ['imagem_1', 'imagem_2', 'imagem_3'] as const;
export type ColunaImagem = (typeof COLUNAS_IMAGEM)[number];

/** One photo of one requisition; the column is one of the three fixed names, checked here. */
export function sqlDaFoto(coluna: ColunaImagem, registro: string): Statement {
  if (!COLUNAS_IMAGEM.includes(coluna)) throw new Error(`"${String(coluna)}" is no photo column`);
  return { text: `SELECT ${coluna} FROM requisicoes_imagens WHERE registro = $1 LIMIT 1`, parameters: [registro], maxRows: 1 };
}
