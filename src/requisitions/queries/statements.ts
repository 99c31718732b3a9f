/**
 * The statements of the requisition screens. Every user or row value travels as a
 * bound parameter; only fixed pieces of text are put together here.
 */

/**
 * The previous reading of the outer row `r`: the reading of the same plate's latest
 * (by date, then time; of two at the same moment the one entered later) valid requisition
 * entered before it, 0 when there is none, as a whole numeric(11,0) — a reading of 12 or more
 * digits makes the statement fail.
 */
export const KM_HORA_ANTERIOR = `CAST(COALESCE((SELECT s.km_hora_veiculo FROM requisicoes s
    WHERE s.placa = r.placa AND s.cancelado = 'N' AND s.registro < r.registro
    ORDER BY s.requisicao_data DESC, s.requisicao_hora DESC, s.registro DESC LIMIT 1), 0) AS numeric(11,0))`;

const DATA_TEXTO = `to_char(r.requisicao_data, 'dd/mm/yyyy')`;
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
}

export const LIMITE_LISTA = 500;
export const LIMITE_HISTORICO = 18;
/** The most requisitions that a plate's twelve months may hold; past it nothing is shown. */
export const LIMITE_CONSUMO_MENSAL = 2000;

/** Positions of the list statement's columns. */
export const COLUNA_LISTA = {
  registro: 0,
  data: 1,
  hora: 2,
  placa: 3,
  veiculo: 4,
  cupom: 5,
  motorista: 6,
  combustivel: 7,
  kmHora: 8,
  atual: 9,
  litros: 10,
  unitario: 11,
  total: 12,
  ipad: 13,
  observacao: 14,
  anterior: 15,
} as const;

/** Positions of the history statement's columns. */
export const COLUNA_HISTORICO = {
  litros: 0,
  unitario: 1,
  total: 2,
  kmHora: 3,
  atual: 4,
  anterior: 5,
  data: 6,
  hora: 7,
  cupom: 8,
  motorista: 9,
} as const;

/** The list's columns, in the order of COLUNA_LISTA. */
export const COLUNAS_LISTA_TEXTO = `r.registro, ${DATA_TEXTO} AS requisicao_datachar, r.requisicao_hora, r.placa,
  r.nome_veiculo, r.numero_cupom, r.nome_motorista, r.nome_combustivel, r.km_hora, r.km_hora_veiculo,
  r.litros_abastecido, r.valor_unitario, r.valor_total, r.nome_ipad, r.obs1,
  ${KM_HORA_ANTERIOR} AS km_hora_anterior`;

/** The list's conditions over `r`, and their parameters: dates, then plate and notes only when given. */
export function condicoesDaBusca(filtro: FiltroLista): { condicoes: string; parameters: string[] } {
  const parameters = [filtro.dataInicial, filtro.dataFinal];
  const conditions = [
    `r.requisicao_data >= to_date($1, 'dd/mm/yyyy')`,
    `r.requisicao_data <= to_date($2, 'dd/mm/yyyy')`,
    `r.cancelado = 'N'`,
  ];
  if (filtro.placa !== '') {
    parameters.push(filtro.placa);
    conditions.push(`r.placa = $${parameters.length}`);
  }
  if (filtro.observacao !== '') {
    parameters.push(filtro.observacao);
    conditions.push(`r.obs1 LIKE '%' || $${parameters.length} || '%'`);
  }
  return { condicoes: conditions.join('\n  AND '), parameters };
}

/** The 500 newest valid requisitions of the period; plate and note conditions only when given. */
export function listaStatement(filtro: FiltroLista): Statement {
  const { condicoes, parameters } = condicoesDaBusca(filtro);
  const text = `SELECT ${COLUNAS_LISTA_TEXTO}
FROM requisicoes r
WHERE ${condicoes}
${MAIS_NOVAS_PRIMEIRO}
LIMIT ${LIMITE_LISTA}`;
  return { text, parameters, maxRows: LIMITE_LISTA };
}

/** How many valid requisitions the search matches, beyond the list's 500 too. */
export function contagemStatement(filtro: FiltroLista): Statement {
  const { condicoes, parameters } = condicoesDaBusca(filtro);
  return { text: `SELECT count(*) FROM requisicoes r\nWHERE ${condicoes}`, parameters, maxRows: 1 };
}

/**
 * One plate's valid requisitions between two dates, newest first, with the list's columns (each
 * row's previous reading included, so the first of the period gets its own from before it). One
 * row past the limit is asked for, so that a period too large is told from one that just fits.
 */
export function consumoMensalStatement(placa: string, dataInicial: string, dataFinal: string): Statement {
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
export function historicoStatement(placa: string): Statement {
  const parameters = placa === '' ? [] : [placa];
  const text = `SELECT r.litros_abastecido, r.valor_unitario, r.valor_total, r.km_hora, r.km_hora_veiculo,
  ${KM_HORA_ANTERIOR} AS km_hora_anterior,
  ${DATA_TEXTO} AS requisicao_datachar, r.requisicao_hora, r.numero_cupom, r.nome_motorista
FROM requisicoes r
WHERE r.cancelado = 'N'${placa === '' ? '' : ' AND r.placa = $1'}
${MAIS_NOVAS_PRIMEIRO}
LIMIT ${LIMITE_HISTORICO}`;
  return { text, parameters, maxRows: LIMITE_HISTORICO };
}

/** The photo columns, by the button that shows each. */
export const COLUNAS_IMAGEM = ['imagem_1', 'imagem_2', 'imagem_3'] as const;
export type ColunaImagem = (typeof COLUNAS_IMAGEM)[number];

/** One photo of one requisition; the column is one of the three fixed names, checked here. */
export function fotoStatement(coluna: ColunaImagem, registro: string): Statement {
  if (!COLUNAS_IMAGEM.includes(coluna)) throw new Error(`"${String(coluna)}" is no photo column`);
  return { text: `SELECT ${coluna} FROM requisicoes_imagens WHERE registro = $1 LIMIT 1`, parameters: [registro], maxRows: 1 };
}
