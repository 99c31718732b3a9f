/**
 * The requisition record: its fields, the column of `requisicoes` (or the derived value) that
 * each comes from, and, for each statement that reads records, the order of its columns. A row
 * is read by position, and its positions, the statement's select list (requisicoesSql.ts) and the
 * record's type all come from these lists.
 */

interface Campo {
  /** The column of `requisicoes`, or the alias of what the statement works out. */
  coluna: string;
  /** Read as a number while fetching (what calcularMedia takes); any other field stays its text. */
  numero?: true;
}

/** Every field that a record can carry, by its name in the app. */
export const CAMPOS = {
  registro: { coluna: 'registro' },
  /** The date as day/month/year text (the statement's to_char). */
  data: { coluna: 'requisicao_data' },
  hora: { coluna: 'requisicao_hora' },
  placa: { coluna: 'placa' },
  veiculo: { coluna: 'nome_veiculo' },
  cupom: { coluna: 'numero_cupom' },
  motorista: { coluna: 'nome_motorista' },
  combustivel: { coluna: 'nome_combustivel' },
  /** "K" for a vehicle measured in kilometres; anything else, hours. */
  kmHora: { coluna: 'km_hora' },
  atual: { coluna: 'km_hora_veiculo', numero: true },
  litros: { coluna: 'litros_abastecido', numero: true },
  /** Read as a number only while the card is drawn. */
  unitario: { coluna: 'valor_unitario' },
  /** Read as a number only while the card is drawn. */
  total: { coluna: 'valor_total' },
  ipad: { coluna: 'nome_ipad' },
  observacao: { coluna: 'obs1' },
  /** The previous reading, which the statement works out (KM_HORA_ANTERIOR). */
  anterior: { coluna: 'km_hora_anterior', numero: true },
} as const satisfies Record<string, Campo>;

export type NomeDoCampo = keyof typeof CAMPOS;

/** The list's columns, in the order that its statement selects them (also the months' and the export's). */
export const COLUNAS_DA_LISTA = [
  'registro', 'data', 'hora', 'placa', 'veiculo', 'cupom', 'motorista', 'combustivel', 'kmHora', 'atual', 'litros', 'unitario',
  'total', 'ipad', 'observacao', 'anterior',
] as const satisfies readonly NomeDoCampo[];

/** The vehicle history's columns, in the order that its statement selects them. */
export const COLUNAS_DO_HISTORICO = [
  'litros', 'unitario', 'total', 'kmHora', 'atual', 'anterior', 'data', 'hora', 'cupom', 'motorista',
] as const satisfies readonly NomeDoCampo[];

/** The position of each of the columns in a row of their statement. */
export function posicoes<const Nomes extends readonly NomeDoCampo[]>(colunas: Nomes): { readonly [Nome in Nomes[number]]: number } {
  const posicao: Partial<Record<NomeDoCampo, number>> = {};
  colunas.forEach((nome, indice) => {
    posicao[nome] = indice;
  });
  return posicao as { readonly [Nome in Nomes[number]]: number };
}

/** The fields read from those columns: numbers where the field is one, texts otherwise. */
type CamposLidos<Nomes extends readonly NomeDoCampo[]> = {
  [Nome in Nomes[number]]: (typeof CAMPOS)[Nome] extends { numero: true } ? number : string;
};

/** calcularMedia's two texts, worked out once per row while fetching. */
interface Figuras {
  diferenca: string;
  media: string;
}

/** One card of the list: the row's fields and calcularMedia's texts. */
export interface RequisicaoLista extends CamposLidos<typeof COLUNAS_DA_LISTA>, Figuras {}

/** One card of the vehicle history. */
export interface RequisicaoHistorico extends CamposLidos<typeof COLUNAS_DO_HISTORICO>, Figuras {}
