/*
 * Runs the alert rules twice over the same test rows, once as SQL and once in the app's own code,
 * and requires identical texts for each requisition. The database side turns its packed code back
 * into decisions and then into texts through textosDosAlertas, so both sides meet as maps from
 * registro to alert texts. Random fleets give breadth, and hand-made rows pin the thresholds and
 * the calendar's edges to fixed answers. The random tests also collect the kinds of alert they
 * raised in a shared set, which a later test reads, so they must run before it.
 */
import { adminQuery } from '../../../test/harness';
import { comAlertas, textosDosAlertas } from '../figures/alertas';
import { CODIGO_DOS_ALERTAS, COLUNAS_DOS_ALERTAS, ctesAlertas, decisaoDoCodigo } from './alertasSql';
import { requisicaoDaLinha } from './consultas';
import type { RequisicaoLista } from '../figures/requisicao';
import { ctesPeriodoComAnterior } from './leituraAnterior';
import { calcularMedia } from '../figures/media';
import { lerNumeroOuNada } from '../figures/numero';
import { COLUNA_LISTA, COLUNAS_LISTA_TEXTO } from './requisicoesSql';
import { bancoDeTeste, frotaAleatoria, inserirRequisicoes, perfilDeTeste, type Requisicao } from '../../../test/support/requisicoes';

/**
 * Both end dates are included and cancelled requisitions are left out. peloBanco must cover the
 * same rows, since one row more or less on either side already makes the maps differ.
 */
const NO_PERIODO = `r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N'`;

/** Every valid requisition of the period as the list's fetch makes its record (the subquery's previous reading); a NULL figure as NaN. */
async function linhasDoPeriodo(database: string, inicio: string, fim: string): Promise<RequisicaoLista[]> {
  const texto = `SELECT ${COLUNAS_LISTA_TEXTO} FROM requisicoes r WHERE ${NO_PERIODO}`;
  // The limit has to stay above the largest fleet inserted (4000 rows): medians and habits come
  // from the whole period, and peloBanco sets no such limit.
  const linhas = await perfilDeTeste(database).withConnection((c) => c.runStatement(texto, [inicio, fim], { maxRows: 100_000 }));
  const numero = (valor: string) => lerNumeroOuNada(valor) ?? NaN;
  // The list's own mapping, with a NULL litres or reading let through (the list would fail on it).
  return linhas.map((row) => {
    const c = COLUNA_LISTA;
    const comNumeros = [...row];
    for (const coluna of [c.litros, c.atual]) if (row[coluna] === 'null') comNumeros[coluna] = 'NaN';
    const linha = requisicaoDaLinha(comNumeros);
    // The fields from calcularMedia come last, so they replace those of the mapping. A missing
    // previous reading reaches it as NaN, for which every comparison such as "> 0" is false.
    return { ...linha, ...calcularMedia(row[c.kmHora], numero(row[c.anterior]), numero(comNumeros[c.atual]), numero(comNumeros[c.litros])) };
  });
}

/** Each requisition's alerts as the database decides them, by registro. */
async function peloBanco(database: string, inicio: string, fim: string): Promise<Map<string, string[]>> {
  const ctes = `${ctesPeriodoComAnterior({ inicio: "to_date($1, 'dd/mm/yyyy')", fim: "to_date($2, 'dd/mm/yyyy')", colunas: COLUNAS_DOS_ALERTAS })},
${ctesAlertas()}`;
  // CODIGO_DOS_ALERTAS names its columns through the alias a, so alertas must keep that alias
  // here. The registro is cast to text to match the app's keys.
  const linhas = await adminQuery(`WITH ${ctes} SELECT a.registro::text AS registro, ${CODIGO_DOS_ALERTAS} AS codigo FROM alertas a`, [inicio, fim], database);
  // A NULL code means a row without alerts. It is passed on as the text "null", which
  // decisaoDoCodigo reads as no decision at all.
  return new Map(linhas.map((l) => [String(l.registro), textosDosAlertas(decisaoDoCodigo(l.codigo === null ? 'null' : String(l.codigo)))]));
}

/**
 * Each requisition's alerts as the app decides them. comAlertas gets the period's rows in one
 * call, because a row is judged against the others.
 */
async function pelaApp(database: string, inicio: string, fim: string): Promise<Map<string, string[]>> {
  return new Map(comAlertas(await linhasDoPeriodo(database, inicio, fim)).map((l) => [l.registro, l.alertas]));
}

describe('the database decides the alerts as the app does, against every requisition of the period', () => {
  // Filled by the random tests and checked by the test after them, which fails when run alone
  // because the set is then empty.
  const tipos = new Set<string>();

  it.each([11, 12, 13, 14])('on a random fleet (seed %i)', async (semente) => {
    const { database } = await bancoDeTeste();
    await inserirRequisicoes(database, frotaAleatoria(semente, { placas: 8, linhas: 4000, dias: 75 }));
    // The same rows are judged over a long period, eleven days and a single day, since medians and
    // habits change with the period.
    for (const [inicio, fim] of [['01/01/2024', '31/03/2024'], ['10/02/2024', '20/02/2024'], ['05/01/2024', '05/01/2024']]) {
      const esperado = await pelaApp(database, inicio, fim);
      expect(await peloBanco(database, inicio, fim)).toEqual(esperado);
      // Percentages and bracketed details are masked so that only the kind remains: "consumo 45%
      // acima…" becomes "consumo N% acima…". The "4 h" stays, having no percent sign.
      for (const alertas of esperado.values()) for (const alerta of alertas) tipos.add(alerta.replace(/\d[\d.]*%/, 'N%').replace(/\(.*\)/, '(…)'));
    }
  });

  it('the random fleets raised every kind of alert, so that each was compared', () => {
    expect([...tipos].sort()).toEqual([
      'abastecimento a menos de 4 h do anterior', 'combustível diferente do habitual (…)', 'consumo N% abaixo da mediana da placa',
      'consumo N% acima da mediana da placa', 'leitura igual à anterior', 'leitura menor que a anterior', 'preço N% acima da mediana do combustível',
    ]);
  });

  // Figures that sit on the thresholds, each with the alerts that the app's tests fix for it.
  const km = (registro: number, dia: number, leitura: number | string, litros = 100): Requisicao => ({
    registro, data: `2024-03-${String(dia).padStart(2, '0')}`, placa: 'CON-0001', km_hora_veiculo: leitura, litros_abastecido: litros,
  });
  // Each case holds its name, the rows to insert and the alerts expected by registro; rows left
  // out of the last part are only compared between the two sides. In the consumption case the
  // doubled median is 2000 hundredths. An average of 13,00 gives 100 · 600 = 60000, not above 30 ·
  // 2000, so no alert; 13,01 gives 60200 and raises one. Its percent is (200 · 602 + 2000) / 4000
  // = 30,6, cut to 30. The last row subtracts a previous reading held as a whole number, 17381,
  // hence 1.259,1.
  const casos: [string, Requisicao[], Record<number, string[]>][] = [
    [
      'consumption against a median of 10: 13,00 (30%) none, 13,01 above, and the doubles of 780,3 / 60 and 1.259,1 / 180, just under their halves',
      [
        // Four fillings at 10,00 Km/L, the first of the plate before them.
        km(1, 1, 10000), km(2, 2, 11000), km(3, 3, 12000), km(4, 4, 13000), km(5, 5, 14000),
        km(10, 10, 15300),
        km(11, 11, 16601),
        // 13,005 in decimal, 13,0049999… as a double: the card shows 13,00, exactly 30% above.
        km(12, 12, '17381.3', 60),
        // 6,995 in decimal, 6,9949999… as a double: the card shows 6,99, 30,1% below.
        km(13, 13, '18640.1', 180),
      ],
      { 10: [], 11: ['consumo 30% acima da mediana da placa'], 12: [], 13: ['consumo 30% abaixo da mediana da placa'] },
    ],
    [
      'price: exactly 10% above the median (none), and just above',
      [
        ...['5.000', '5.000', '5.000', '5.500', '5.501'].map((preco, i) => ({
          registro: 20 + i, data: `2024-03-1${i}`, placa: `PRE-000${i}`, valor_unitario: preco,
        })),
      ],
      { 23: [], 24: ['preço 10% acima da mediana do combustível'] },
    ],
    [
      'moments: 3 h 59 min 59 s apart, exactly 4 h, and the same moment',
      [
        { registro: 30, data: '2024-03-10', hora: '08:00:00', placa: 'HOR-0001', km_hora_veiculo: 1000 },
        { registro: 31, data: '2024-03-10', hora: '11:59:59', placa: 'HOR-0001', km_hora_veiculo: 1100 },
        { registro: 32, data: '2024-03-11', hora: '08:00:00', placa: 'HOR-0002', km_hora_veiculo: 1000 },
        { registro: 33, data: '2024-03-11', hora: '12:00:00', placa: 'HOR-0002', km_hora_veiculo: 1100 },
        { registro: 34, data: '2024-03-12', hora: '8:00', placa: 'HOR-0003', km_hora_veiculo: 1000 },
        { registro: 35, data: '2024-03-12', hora: '08:00:00', placa: 'HOR-0003', km_hora_veiculo: 1100 },
      ],
      {
        30: [], 31: ['abastecimento a menos de 4 h do anterior'], 32: [], 33: [],
        34: ['abastecimento a menos de 4 h do anterior'], 35: ['abastecimento a menos de 4 h do anterior'],
      },
    ],
  ];

  // In the price case the doubled median is 10: 5,500 gives 100 · 1 = 100, not above 10 · 10,
  // while 5,501 gives 100,2 and is flagged. In the moments case 14399 seconds fall below the 14400
  // of 4 h, and two fillings at the same moment flag each other.
  it.each(casos)('%s', async (_caso, linhas, esperado) => {
    const { database } = await bancoDeTeste();
    await inserirRequisicoes(database, linhas);
    const app = await pelaApp(database, '01/03/2024', '31/03/2024');
    expect(await peloBanco(database, '01/03/2024', '31/03/2024')).toEqual(app);
    // Object.entries yields the registros as texts, like the map's keys. Pairing each with its
    // alerts makes a failure name the row, and a row absent from the map fails even where no
    // alerts are expected.
    for (const [registro, alertas] of Object.entries(esperado)) expect([registro, app.get(registro)]).toEqual([registro, alertas]);
  });

  it('moments at the calendar’s edges: a year before 1 read by its digits (29/02/0001 is then 1 March of year 1), a year past 9999 read as no moment', async () => {
    const { database } = await bancoDeTeste();
    // Readings grow with the registro, so no plate shows a lower or equal reading. With two rows a
    // plate stays under the minimums for a median or a usual fuel.
    const linha = (registro: number, data: string, hora: string, placa: string): Requisicao => ({ registro, data, hora, placa, km_hora_veiculo: 1000 + registro });
    await inserirRequisicoes(database, [
      linha(40, '0001-02-29 BC', '08:00:00', 'EDG-0001'),
      linha(41, '0001-03-01 BC', '10:00:00', 'EDG-0001'),
      linha(42, '0045-12-31 BC', '23:00:00', 'EDG-0002'),
      linha(43, '0044-01-01 BC', '01:00:00', 'EDG-0002'),
      linha(44, '12000-01-01', '08:00:00', 'EDG-0003'),
      linha(45, '12000-01-01', '09:00:00', 'EDG-0003'),
      linha(46, '0050-06-01', '08:00', 'EDG-0004'),
      linha(47, '0050-06-01', ' 9:30:00', 'EDG-0004'),
    ]);
    // The period starts before year 1 and ends in year 12000 so that all eight rows fall inside
    // it.
    const app = await pelaApp(database, '01/01/-0100', '31/12/12000');
    expect(await peloBanco(database, '01/01/-0100', '31/12/12000')).toEqual(app);
    // 31/12/0045 and 01/01/0044 (a day apart before year 1) read as years 45 and 44: no longer near.
    const esperado = { 40: [], 41: ['abastecimento a menos de 4 h do anterior'], 42: [], 43: [], 44: [], 45: [], 46: [], 47: ['abastecimento a menos de 4 h do anterior'] };
    for (const [registro, alertas] of Object.entries(esperado)) expect([registro, app.get(registro)]).toEqual([registro, alertas]);
  });
});
