import type { DatabaseConnection } from '../../database/databaseConnection';
import type { LitrosCombustivel } from '../../charts/dadosGrafico';
import { lerNumero } from '../figures/numero';

/** The litres of a period summed per fuel, in the server's order of the stored names (NULL last). */
const SQL_LITROS_POR_COMBUSTIVEL =
  'SELECT nome_combustivel, coalesce(sum(litros_abastecido), 0) AS litrostotal FROM requisicoes ' +
  "WHERE requisicao_data >= to_date($1,'dd/mm/yyyy') AND requisicao_data <= to_date($2,'dd/mm/yyyy') " +
  "AND cancelado = 'N' GROUP BY nome_combustivel ORDER BY nome_combustivel";

/** Far more fuels than a fleet has; the statement itself has no LIMIT. */
const LIMITE_COMBUSTIVEIS = 1000;

/** Both dates inclusive, as "dd/MM/yyyy" texts bound as parameters. Fails on a litres text that is no number. */
export async function lerLitrosPorCombustivel(
  connection: DatabaseConnection,
  dataInicial: string,
  dataFinal: string,
): Promise<LitrosCombustivel[]> {
  const rows = await connection.runStatement(SQL_LITROS_POR_COMBUSTIVEL, [dataInicial, dataFinal], { maxRows: LIMITE_COMBUSTIVEIS });
  return rows.map((row) => ({ nome: row[0], litros: lerNumero(row[1]) }));
}
