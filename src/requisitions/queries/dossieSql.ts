/**
 * The statements of a requisition's dossier: its record with its photos, the plate's
 * requisitions around it, and its alerts with the figures behind them, decided as the list
 * decides them, against every valid requisition of the list's period.
 */
import { COLUNAS_DA_LISTA, CAMPOS, type NomeDoCampo } from '../figures/requisicao';
import { INTERVALO_MINIMO_HORAS } from '../figures/limitesAlerta';
import { CODIGO_DOS_ALERTAS, COLUNAS_DOS_ALERTAS, ctesAlertas } from './alertasSql';
import { ctesPeriodoComAnterior } from './leituraAnterior';
import { COLUNAS_LISTA_TEXTO, type Statement } from './requisicoesSql';

/** The stored fields that the dossier's mark covers: the list's, less the previous reading that other rows give. */
export const CAMPOS_DA_MARCA = COLUNAS_DA_LISTA.filter((nome): nome is Exclude<NomeDoCampo, 'anterior'> => nome !== 'anterior');

/** Positions in the record's row after the list's columns. */
export const COLUNA_DOSSIE = {
  nulos: COLUNAS_DA_LISTA.length,
  fotos: COLUNAS_DA_LISTA.length + 1,
  imagens: COLUNAS_DA_LISTA.length + 2,
};

/**
 * The valid requisition with the list's columns; which of the marked fields are NULL (a "1"
 * each, in CAMPOS_DA_MARCA's order: the client writes a NULL as "null"); whether it has a row of
 * photos; and its three photo texts, empty for a NULL.
 */
export function sqlDaRequisicaoDoDossie(registro: string): Statement {
  const nulos = CAMPOS_DA_MARCA.map((nome) => `CASE WHEN r.${CAMPOS[nome].coluna} IS NULL THEN '1' ELSE '0' END`).join(' || ');
  const text = `SELECT ${COLUNAS_LISTA_TEXTO}, ${nulos} AS nulos, f.registro IS NOT NULL AS tem_fotos,
  COALESCE(f.imagem_1, ''), COALESCE(f.imagem_2, ''), COALESCE(f.imagem_3, '')
FROM requisicoes r
LEFT JOIN LATERAL (SELECT i.registro, i.imagem_1, i.imagem_2, i.imagem_3 FROM requisicoes_imagens i WHERE i.registro = r.registro LIMIT 1) f ON true
WHERE r.registro = $1 AND r.cancelado = 'N'
LIMIT 1`;
  return { text, parameters: [registro], maxRows: 1 };
}

/** A requisition of the plate, by the kind of neighbour it is: registro, date, time, reading, litres. */
const VIZINHA = `s.registro, to_char(s.requisicao_data, 'dd/mm/yyyy'), s.requisicao_hora, s.km_hora_veiculo, s.litros_abastecido
    FROM requisicoes s WHERE s.placa = r.placa AND s.cancelado = 'N'`;

/**
 * The plate's valid requisitions just before and just after it by date, time and registro, and
 * the one whose reading is its previous reading (the latest entered before it, as the list picks
 * it): rows of (kind, registro, date, time, reading, litres).
 */
export function sqlDasVizinhasDoDossie(registro: string): Statement {
  const text = `SELECT v.* FROM requisicoes r CROSS JOIN LATERAL (
  (SELECT 'anterior', ${VIZINHA}
    AND (s.requisicao_data, s.requisicao_hora, s.registro) < (r.requisicao_data, r.requisicao_hora, r.registro)
    ORDER BY s.requisicao_data DESC, s.requisicao_hora DESC, s.registro DESC LIMIT 1)
  UNION ALL
  (SELECT 'seguinte', ${VIZINHA}
    AND (s.requisicao_data, s.requisicao_hora, s.registro) > (r.requisicao_data, r.requisicao_hora, r.registro)
    ORDER BY s.requisicao_data, s.requisicao_hora, s.registro LIMIT 1)
  UNION ALL
  (SELECT 'leitura', ${VIZINHA} AND s.registro < r.registro
    ORDER BY s.requisicao_data DESC, s.requisicao_hora DESC, s.registro DESC LIMIT 1)
) v
WHERE r.registro = $1 AND r.cancelado = 'N'`;
  return { text, parameters: [registro], maxRows: 3 };
}

/** Positions in the alerts' row. */
export const COLUNA_ALERTAS_DOSSIE = {
  codigo: 0, medianaConsumo: 1, medianaPreco: 2, habitual: 3, vezes: 4, daPlaca: 5,
  vizinha: 6, dataVizinha: 7, horaVizinha: 8, segundos: 9,
};

/**
 * The requisition's alerts (CODIGO_DOS_ALERTAS) against every valid requisition of the period, and
 * their figures: the plate's median consumption for its measure, the fuel's median price, the
 * usual fuel and how often the plate took it, the plate's requisitions of the period, and the
 * filling that precedes it by less than the interval. `daPlaca`: only the requisition's plate is
 * read (its own requisitions make every figure but the prices, which every plate's make); a
 * requisition without a plate is grouped with the period's others without one, as the list does.
 * No row when the requisition is not among the period's.
 */
export function sqlDosAlertasDoDossie(registro: string, dataInicial: string, dataFinal: string, daPlaca: boolean): Statement {
  const placa = daPlaca ? '(SELECT x.placa FROM requisicoes x WHERE x.registro = $3)' : undefined;
  const periodo = ctesPeriodoComAnterior({ inicio: "to_date($1, 'dd/mm/yyyy')", fim: "to_date($2, 'dd/mm/yyyy')", placa, colunas: [...COLUNAS_DOS_ALERTAS] });
  const precosDoPeriodo = daPlaca
    ? `SELECT r.nome_combustivel, r.valor_unitario FROM requisicoes r
       WHERE r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N'`
    : undefined;
  const intervalo = INTERVALO_MINIMO_HORAS * 3600;
  const text = `WITH ${periodo},
${ctesAlertas({ precosDoPeriodo, repassar: ['requisicao_hora'] })}
SELECT ${CODIGO_DOS_ALERTAS},
  CASE WHEN a.km THEN rp.dobro_km ELSE rp.dobro_hora END / 200.0,
  mp.dobro / 2.0,
  rp.habitual,
  c.vezes,
  (SELECT max(t.todas) FROM combustiveis_da_placa t WHERE t.chave_placa = a.chave_placa),
  v.registro, to_char(v.requisicao_data, 'dd/mm/yyyy'), v.requisicao_hora, a.momento - v.momento
FROM alertas a
LEFT JOIN referencias_da_placa rp ON rp.chave_placa = a.chave_placa
LEFT JOIN medianas_preco mp ON mp.chave_combustivel = a.chave_combustivel
LEFT JOIN combustiveis_da_placa c ON c.chave_placa = a.chave_placa AND c.chave_combustivel = rp.habitual
LEFT JOIN LATERAL (
  -- Another filling of the plate at most at its moment and less than the interval before it: the latest.
  SELECT m.registro, m.requisicao_data, m.requisicao_hora, m.momento FROM medidas m
  WHERE a.proxima AND m.chave_placa = a.chave_placa AND m.registro <> a.registro
    AND m.momento <= a.momento AND m.momento > a.momento - ${intervalo}
  ORDER BY m.momento DESC, m.registro DESC LIMIT 1) v ON true
WHERE a.registro = $3`;
  return { text, parameters: [dataInicial, dataFinal, registro], maxRows: 1 };
}
