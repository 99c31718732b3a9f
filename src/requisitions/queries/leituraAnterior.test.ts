/*
 * Checks the one-pass expressions of ctesPeriodoComAnterior against KM_HORA_ANTERIOR by running
 * both over the same rows in a real PostgreSQL database. Each helper turns its statement's rows
 * into a map from registro to reading, both as text, so the two answers compare directly. Random
 * fleets search for any disagreement over several periods. The hand-written cases also pin the
 * reading itself, because two statements that agree on a wrong answer would pass the comparison
 * alone.
 */
import { adminQuery } from '../../../test/harness';
import { ctesPeriodoComAnterior } from './leituraAnterior';
import { KM_HORA_ANTERIOR } from './requisicoesSql';
import { bancoDeTeste, frotaAleatoria, inserirRequisicoes, type Requisicao } from '../../../test/support/requisicoes';

/** Each requisition of the period and its previous reading, by registro, as the list's subquery gives it. */
async function pelaSubconsulta(database: string, inicio: string, fim: string, placa?: string): Promise<Map<string, string>> {
  // A null third parameter switches the plate condition off, so one text with three parameters
  // serves both kinds of call.
  const linhas = await adminQuery(
    `SELECT r.registro::text AS registro, (${KM_HORA_ANTERIOR})::text AS anterior FROM requisicoes r
     WHERE r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N'
       AND ($3::text IS NULL OR r.placa = $3)`,
    [inicio, fim, placa ?? null],
    database,
  );
  return new Map(linhas.map((l) => [String(l.registro), String(l.anterior)]));
}

/** The same, in one pass. */
async function numaPassada(database: string, inicio: string, fim: string, placa?: string): Promise<Map<string, string>> {
  // The plate's placeholder enters the text only when a plate is given, and the parameters below
  // follow the same test: PostgreSQL refuses a bind whose number of values differs from what the
  // statement declares.
  const ctes = ctesPeriodoComAnterior({ inicio: "to_date($1, 'dd/mm/yyyy')", fim: "to_date($2, 'dd/mm/yyyy')", placa: placa ? '$3' : undefined, colunas: [] });
  const linhas = await adminQuery(
    `WITH ${ctes} SELECT registro::text AS registro, km_hora_anterior::text AS anterior FROM periodo`,
    placa ? [inicio, fim, placa] : [inicio, fim],
    database,
  );
  // A registro given twice would collapse into one key here, so the size is compared with the
  // number of rows.
  const porRegistro = new Map(linhas.map((l) => [String(l.registro), String(l.anterior)]));
  // Each requisition once.
  expect(porRegistro.size).toBe(linhas.length);
  return porRegistro;
}

/**
 * Both ends are inclusive, so the pair with equal dates is a period of one day.
 */
const PERIODOS: [string, string][] = [
  ['01/01/2024', '31/03/2024'],
  ['15/02/2024', '15/02/2024'],
  ['10/02/2024', '16/02/2024'],
  ['01/03/2024', '31/12/2024'],
  ['01/01/2023', '31/12/2023'],
];

describe('the previous reading in one pass gives the subquery’s answer', () => {
  it.each([1, 2, 3, 4])('on a random fleet whose entry order differs from its date order (seed %i)', async (semente) => {
    const { database } = await bancoDeTeste();
    const frota = frotaAleatoria(semente, { placas: 6, linhas: 3000, dias: 90 });
    await inserirRequisicoes(database, frota);
    // Counts neighbours in the fleet whose date goes backwards, leaving out pairs with a missing
    // date. ISO texts compare in calendar order. Were the fleet sorted by date, entry order and
    // date order would coincide and the comparison would prove little.
    const foraDeOrdem = frota.filter((l, i) => i > 0 && l.data !== null && frota[i - 1].data !== null && l.data < frota[i - 1].data!);
    expect(foraDeOrdem.length).toBeGreaterThan(100);
    for (const [inicio, fim] of PERIODOS) {
      const esperado = await pelaSubconsulta(database, inicio, fim);
      // Neither statement orders its rows; equality of maps doesn't depend on insertion order.
      expect(await numaPassada(database, inicio, fim)).toEqual(esperado);
    }
    // With a plate the expressions take another form: the plate is filtered in each stage that
    // reads the table, and the branch for requisitions without a plate is left out.
    const placa = frota[0].placa!;
    expect(await numaPassada(database, '01/01/2024', '31/03/2024', placa)).toEqual(await pelaSubconsulta(database, '01/01/2024', '31/03/2024', placa));
  });

  // registro, date, time, reading, cancelled: each row says what it shows.
  const casos: [string, Requisicao[], Record<number, string>][] = [
    [
      'of two at the same date and time, the one entered later supplies it',
      [
        { registro: 1, data: '2024-02-01', km_hora_veiculo: 100 },
        { registro: 2, data: '2024-02-01', km_hora_veiculo: 200 },
        { registro: 3, data: '2024-02-02', km_hora_veiculo: 300 },
      ],
      { 3: '200', 2: '100', 1: '0' },
    ],
    [
      'of two before the period at the same date and time, the one entered later supplies the first reading of the period',
      [
        { registro: 1, data: '2024-01-31', hora: '08:00:00', km_hora_veiculo: 100 },
        { registro: 2, data: '2024-01-31', hora: '08:00:00', km_hora_veiculo: 200 },
        { registro: 3, data: '2024-02-01', km_hora_veiculo: 300 },
      ],
      { 3: '200' },
    ],
    [
      'one entered earlier but dated after the period supplies it',
      [
        { registro: 1, data: '2024-03-20', km_hora_veiculo: 900 },
        { registro: 2, data: '2024-02-01', km_hora_veiculo: 500 },
      ],
      { 2: '900' },
    ],
    [
      'a cancelled one never does, nor one of another plate or none; a requisition without a date sorts last',
      [
        { registro: 1, data: '2024-01-10', km_hora_veiculo: 400 },
        { registro: 2, data: '2024-01-20', km_hora_veiculo: 999, cancelado: 'S' },
        { registro: 3, data: '2024-01-25', km_hora_veiculo: 888, placa: 'OUT-0001' },
        { registro: 4, data: null, km_hora_veiculo: 777 },
        { registro: 5, data: '2024-02-01', km_hora_veiculo: 600 },
        { registro: 6, data: '2024-02-02', km_hora_veiculo: 650, placa: null },
        { registro: 7, data: '2024-02-03', km_hora_veiculo: 700, placa: null },
      ],
      { 5: '777', 6: '0', 7: '0' },
    ],
    [
      'a NULL reading supplies 0, and a reading of 250.5 supplies 251',
      [
        { registro: 1, data: '2024-01-10', km_hora_veiculo: '250.5' },
        { registro: 2, data: '2024-02-01', km_hora_veiculo: null },
        { registro: 3, data: '2024-02-02', km_hora_veiculo: 300 },
      ],
      { 2: '251', 3: '0' },
    ],
  ];

  it.each(casos)('%s', async (_caso, linhas, esperado) => {
    const { database } = await bancoDeTeste();
    await inserirRequisicoes(database, linhas);
    // In the case of the reading 900, registro 2 is the only one in February, so registro 1 comes
    // from the lookup before the range. By date it ranks 2 against 1, and its 900 is the answer.
    const uma = await numaPassada(database, '01/02/2024', '29/02/2024');
    const sub = await pelaSubconsulta(database, '01/02/2024', '29/02/2024');
    expect(uma).toEqual(sub);
    // Object.entries gives the keys as text, as the maps hold them. In the NULL case registro 3
    // gets 0, not 251: the latest earlier row is chosen first and its reading taken afterwards.
    for (const [registro, anterior] of Object.entries(esperado)) if (sub.has(registro)) expect(sub.get(registro)).toBe(anterior);
    // Two empty maps would be equal and skip every pinned reading, so at least one row is
    // required.
    expect([...sub.keys()].length).toBeGreaterThan(0);
  });
});
