/**
 * The largest list the app shows (500 rows) as the server sends it: the list statement's column
 * descriptions and one DataRow body per row, the values in PostgreSQL's text format.
 */
import type { ColumnDescription } from '../../src/database/postgres/parser';

export const LIST_ROWS = 500;

const TEXT = 25;
const VARCHAR = 1043;
const INT4 = 23;
const NUMERIC = 1700;
const BPCHAR = 1042;

const numeric = (precision: number, scale: number) => ((precision << 16) | scale) + 4;

/** The list statement's columns, in its order, typed as the fleet tables type them. */
export const LIST_COLUMNS: ColumnDescription[] = [
  ['registro', INT4, -1],
  ['requisicao_datachar', TEXT, -1],
  ['requisicao_hora', VARCHAR, 12],
  ['placa', VARCHAR, 12],
  ['nome_veiculo', VARCHAR, 64],
  ['numero_cupom', INT4, -1],
  ['nome_motorista', VARCHAR, 64],
  ['nome_combustivel', VARCHAR, 44],
  ['km_hora', BPCHAR, 5],
  ['km_hora_veiculo', NUMERIC, numeric(12, 1)],
  ['litros_abastecido', NUMERIC, numeric(12, 3)],
  ['valor_unitario', NUMERIC, numeric(12, 3)],
  ['valor_total', NUMERIC, numeric(12, 2)],
  ['nome_ipad', VARCHAR, 44],
  ['obs1', VARCHAR, 204],
  ['km_hora_anterior', NUMERIC, numeric(11, 0)],
].map(([name, typeOid, typeModifier]) => ({ name: String(name), typeOid: Number(typeOid), typeModifier: Number(typeModifier), format: 0 }));

const two = (value: number) => String(value).padStart(2, '0');

/** The row texts of `plates` plates (vehicles and machines) on two fuels, newest first, one every few hours. */
export function listTexts(plates: number): (string | null)[][] {
  return Array.from({ length: LIST_ROWS }, (_, i) => {
    const plate = i % plates;
    const kmHora = plate % 5 === 4 ? 'H' : 'K';
    const anterior = 100000 - Math.floor(i / plates) * 400 - 400;
    const atual = anterior + 300 + ((i * 37) % 200) + ((i * 7) % 10) / 10;
    const litros = 30 + ((i * 13) % 25) + 0.125;
    const unitario = 5.5 + ((i * 7) % 90) / 1000;
    const moment = new Date(Date.UTC(2024, 11, 31, 20) - i * 3 * 3600_000);
    return [
      String(100000 - i),
      `${two(moment.getUTCDate())}/${two(moment.getUTCMonth() + 1)}/${moment.getUTCFullYear()}`,
      moment.toISOString().slice(11, 19),
      `PLA-${String(plate).padStart(4, '0')}`,
      `CAMINHÃO BASCULANTE ${plate}`,
      String(50000 - i),
      'JOSÉ CARLOS DA SILVA',
      plate % 3 === 0 ? 'GASOLINA COMUM' : 'DIESEL S-10',
      kmHora,
      atual.toFixed(1),
      litros.toFixed(3),
      unitario.toFixed(3),
      i === 7 ? null : (litros * unitario).toFixed(2),
      'IPAD POSTO CENTRAL',
      i % 9 === 0 ? 'TROCA DE ÓLEO; FILTRO "NOVO"' : '',
      String(anterior),
    ];
  });
}

/** Each row as a DataRow message's body: a column count, then each value's length and UTF-8 bytes (-1 for NULL). */
export function dataRowBodies(rows: readonly (string | null)[][]): Uint8Array[] {
  const encoder = new TextEncoder();
  return rows.map((row) => {
    const values = row.map((value) => (value === null ? null : encoder.encode(value)));
    const body = new Uint8Array(2 + values.reduce((size, value) => size + 4 + (value?.length ?? 0), 0));
    const view = new DataView(body.buffer);
    view.setInt16(0, values.length);
    let position = 2;
    for (const value of values) {
      view.setInt32(position, value === null ? -1 : value.length);
      position += 4;
      if (value) {
        body.set(value, position);
        position += value.length;
      }
    }
    return body;
  });
}
