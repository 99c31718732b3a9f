/*
 * Runs gerarGrafico against a real database server and checks the text it resolves with and the
 * chart screen it opens. One database is filled once with requisitions spread over separate
 * months, and each test picks its case by the period it asks for. The tests only read from it, so
 * they do not depend on their order. Requests go through a helper that collects every opening in a
 * list, so that an empty list shows that no screen was opened.
 */
import { adminQuery, freshDatabase, testServer } from '../../../test/harness';
import { ConnectionProfile } from '../../database/connectionProfile';
import { waitUntil } from '../../../test/support/postgresServer';
import type { AberturaGrafico, EstadoFormulario } from '../../charts/pedidoDeGrafico';
import { gerarGrafico } from './gerarGrafico';
import { PALETA_GRAFICO } from '../../charts/palette';

const server = testServer();
/**
 * Set in beforeAll, so perfil may be called from inside a test but not while the tests are being
 * declared, such as in a test.each table.
 */
let database: string;

// [registro, data, combustível, litros, cancelado]
const REQUISICOES: [number, string, string | null, number | null, string][] = [
  // March 2024: both ends of the period, outside rows, a cancelled row, an all-NULL fuel, a NULL fuel.
  [1, '2024-03-01', 'GASOLINA', 30, 'N'],
  [2, '2024-03-31', 'GASOLINA', 20.5, 'N'],
  [3, '2024-02-29', 'GASOLINA', 1000, 'N'],
  [4, '2024-04-01', 'GASOLINA', 1000, 'N'],
  [5, '2024-03-10', 'GASOLINA', 500, 'S'],
  [6, '2024-03-10', 'ETANOL', null, 'N'],
  [7, '2024-03-11', 'ETANOL', null, 'N'],
  [8, '2024-03-11', 'DIESEL S-10', 100, 'N'],
  [9, '2024-03-12', null, 50, 'N'],
  [10, '2024-03-12', 'DIESEL COMUM', 25, 'N'],
  [11, '2024-03-13', 'ETANOL', 300, 'C'],
  // May 2024: 100, 50 and 50 litres.
  [20, '2024-05-02', 'A', 100, 'N'],
  [21, '2024-05-03', 'B', 20, 'N'],
  [22, '2024-05-04', 'B', 30, 'N'],
  [23, '2024-05-05', 'C', 50, 'N'],
  // June 2024: 1 litre each.
  [30, '2024-06-01', 'A', 1, 'N'],
  [31, '2024-06-01', 'B', 1, 'N'],
  [32, '2024-06-01', 'C', 1, 'N'],
  // July 2024: every fuel at 0 litres.
  [40, '2024-07-01', 'A', 0, 'N'],
  [41, '2024-07-01', 'B', null, 'N'],
];

beforeAll(async () => {
  database = await freshDatabase();
  for (const [registro, data, combustivel, litros, cancelado] of REQUISICOES) {
    await adminQuery(
      'INSERT INTO requisicoes (registro, requisicao_data, nome_combustivel, litros_abastecido, cancelado) VALUES ($1, $2, $3, $4, $5)',
      [registro, data, combustivel, litros, cancelado],
      database,
    );
  }
});

/**
 * The port can be replaced so that a test can ask for a connection that cannot be opened;
 * everything else stays valid.
 */
function perfil(port = String(server.port)): ConnectionProfile {
  return new ConnectionProfile({
    host: server.host,
    port,
    database,
    user: server.users.scram.user,
    password: server.users.scram.password,
    useSsl: false,
  });
}

/**
 * The dates go in twice: as arguments, for the search, and in the form's state, which gerarGrafico
 * reads through the callback. Here both agree; the test that changes the form during a request
 * calls gerarGrafico directly.
 */
async function pedir(dataInicial: string, dataFinal: string, tipo = '01', profile = perfil(), modelo = '01') {
  const aberturas: AberturaGrafico[] = [];
  const estado: EstadoFormulario = { modelo, tipo, dataInicial, dataFinal };
  const resultado = await gerarGrafico(profile, dataInicial, dataFinal, () => estado, (abertura) => aberturas.push(abertura));
  return { resultado, aberturas };
}

async function pizza(dataInicial: string, dataFinal: string) {
  const { resultado, aberturas } = await pedir(dataInicial, dataFinal, '01');
  expect(resultado).toBe('Gráfico gerado com sucesso!');
  expect(aberturas).toHaveLength(1);
  const [abertura] = aberturas;
  // Fails with the name of the screen that was opened, and narrows the union type so that the
  // parameters below are those of the pie chart.
  if (abertura.tela !== 'PieChartScreen') throw new Error(`opened ${abertura.tela}`);
  return abertura.parametros;
}

describe('litres per fuel of a period, against the server', () => {
  it('counts both ends of the period, skips cancelled rows, orders by stored name with the NULL group last', async () => {
    const { dados, litros, dataInicial, dataFinal } = await pizza('01/03/2024', '31/03/2024');
    expect([dataInicial, dataFinal]).toEqual(['01/03/2024', '31/03/2024']);
    // DIESEL COMUM sorts before DIESEL S-10 by the stored names, though D.S-10 would come first by the shown ones.
    expect(dados.map((dado) => dado.name)).toEqual(['DIESEL COMUM', 'D.S-10', 'ETANOL', 'GASOLINA', 'null']);
    // GASOLINA is 30 + 20.5, from the first and the last day of March. The rows of 1,000 litres
    // just outside the period, the 500 marked S and the 300 marked C would each show up here if
    // they were counted. ETANOL has nothing but NULL litres left and still keeps its place, with
    // 0.
    expect(litros).toEqual([25, 100, 0, 50.5, 50]);
    expect(dados.map((dado) => dado.color)).toEqual(PALETA_GRAFICO.slice(0, 5));
    expect(dados[2].percent).toBe(0);
  });

  // In May, B adds 20 and 30, so the shares are 100, 50 and 50 of 200. In June each third is
  // rounded to two decimals, and the three add up to 99.99, not 100. In July the total is 0 and 0
  // / 0 gives NaN, which toEqual treats as equal to NaN; the NULL litres of B count as 0 there.
  test.each([
    ['100, 50 and 50 litres', [50, 25, 25], '01/05/2024', '31/05/2024'],
    ['1 litre each', [33.33, 33.33, 33.33], '01/06/2024', '30/06/2024'],
    ['0 litres for every fuel', [NaN, NaN], '01/07/2024', '31/07/2024'],
  ])('%s give the percents %p', async (_caso, percents, dataInicial, dataFinal) => {
    const { dados } = await pizza(dataInicial, dataFinal);
    expect(dados.map((dado) => dado.percent)).toEqual(percents);
  });

  // Colours differ from the pie's: the bars get the full palette however many fuels there are,
  // here five. The total is 25 + 100 + 0 + 50.5 + 50 = 225.5.
  it('hands the bars rounded litres, the chart names, the whole palette and the unrounded total', async () => {
    const { resultado, aberturas } = await pedir('01/03/2024', '31/03/2024', '02');
    expect(resultado).toBe('Gráfico gerado com sucesso!');
    expect(aberturas).toEqual([
      {
        tela: 'BarChartScreen',
        parametros: {
          dataInicial: '01/03/2024',
          dataFinal: '31/03/2024',
          litros: [25, 100, 0, 50.5, 50],
          nomes: ['DIESEL COMUM', 'D.S-10', 'ETANOL', 'GASOLINA', 'null'],
          cores: [...PALETA_GRAFICO],
          totalLitros: 225.5,
        },
      },
    ]);
  });

  // March has requisitions, so the empty lists come from the model and not from the period. The
  // type still chooses the screen, and the bars still get their palette, with a total of 0.
  test.each([
    ['01', { tela: 'PieChartScreen', parametros: { dataInicial: '01/03/2024', dataFinal: '31/03/2024', dados: [], litros: [] } }],
    [
      '02',
      {
        tela: 'BarChartScreen',
        parametros: { dataInicial: '01/03/2024', dataFinal: '31/03/2024', litros: [], nomes: [], cores: [...PALETA_GRAFICO], totalLitros: 0 },
      },
    ],
  ])('a model other than "01" opens the chart of type %p with empty lists', async (tipo, abertura) => {
    const { resultado, aberturas } = await pedir('01/03/2024', '31/03/2024', tipo, perfil(), '02');
    expect(resultado).toBe('Gráfico gerado com sucesso!');
    expect(aberturas).toEqual([abertura]);
  });

  // A period that can be read but matches nothing, reversed ones included, gives the text for no
  // records. A date that cannot be read ends with the same text as a failed connection.
  test.each([
    ['a period without requisitions', 'Nenhum registro encontrado!', '01/01/2030', '31/01/2030'],
    ['a first day after the last day', 'Nenhum registro encontrado!', '31/03/2024', '01/03/2024'],
    ['a day that does not exist', 'Falha na conexão!', '31/02/2024', '31/03/2024'],
    ['a text that is no date', 'Falha na conexão!', '01/03/2024', 'amanhã'],
  ])('%s gives "%s" and opens nothing', async (_caso, texto, dataInicial, dataFinal) => {
    const { resultado, aberturas } = await pedir(dataInicial, dataFinal);
    expect(resultado).toBe(texto);
    expect(aberturas).toEqual([]);
  });

  it('reads the type and the date texts from the form when the rows arrive, not when pressed', async () => {
    const estado: EstadoFormulario = { modelo: '01', tipo: '01', dataInicial: '01/05/2024', dataFinal: '31/05/2024' };
    const aberturas: AberturaGrafico[] = [];
    // Left pending on purpose: the two changes to the form below run before any rows can arrive.
    // The search's own dates were already passed as plain strings, so changing the form cannot
    // alter them; the chart shows the new type and the new last day.
    const pedido = gerarGrafico(perfil(), estado.dataInicial, estado.dataFinal, () => estado, (a) => aberturas.push(a));
    estado.tipo = '02';
    estado.dataFinal = '15/05/2024';
    await expect(pedido).resolves.toBe('Gráfico gerado com sucesso!');
    expect(aberturas.map((a) => [a.tela, a.parametros.dataFinal, a.parametros.litros])).toEqual([
      ['BarChartScreen', '15/05/2024', [100, 50, 50]],
    ]);
  });

  it('gives "Falha na conexão!" when the connection cannot be opened', async () => {
    // "5432x" is no port number, so the request fails before any statement can run, and the
    // failure comes back as a text, not as a rejection.
    const { resultado, aberturas } = await pedir('01/03/2024', '31/03/2024', '01', perfil('5432x'));
    expect(resultado).toBe('Falha na conexão!');
    expect(aberturas).toEqual([]);
  });

  // The three requests end in the three different ways: a chart, a failure and no records.
  it('leaves no connection open behind a request, failed or not', async () => {
    await pedir('01/03/2024', '31/03/2024');
    await pedir('31/02/2024', '31/03/2024');
    await pedir('01/01/2030', '31/01/2030');
    // Polled because the server may list a session for a moment after the client has closed it.
    // The query runs in the postgres database so that its own session is not among those counted.
    await waitUntil(
      async () => (await adminQuery('SELECT 1 FROM pg_stat_activity WHERE datname = $1', [database], 'postgres')).length === 0,
    );
  });
});
