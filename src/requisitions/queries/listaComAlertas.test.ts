/*
 * Runs buscarListaDaBusca against a real PostgreSQL database and checks its cards, total and
 * alerts, then how many round trips it waits for. The first group loads one random fleet and only
 * reads it afterwards, so its tests share the database. Expected alerts come from reading the
 * whole period and deciding them in the app, without the reference statement under test. The
 * second group puts a counting proxy between the client and the server.
 */
import net from 'node:net';
import { testServer } from '../../../test/harness';
import { ConnectionProfile } from '../../database/connectionProfile';
import { comAlertas, referenciaDe } from '../figures/alertas';
import { requisicaoDaLinha } from './consultas';
import { buscarListaDaBusca, type ListaDaBusca } from './listaComAlertas';
import { COLUNAS_LISTA_TEXTO, type FiltroLista } from './requisicoesSql';
import { bancoDeTeste, frotaAleatoria, inserirRequisicoes, perfilDeTeste, type Requisicao } from '../../../test/support/requisicoes';

const busca = (dataInicial: string, dataFinal: string, placa = '', observacao = ''): FiltroLista => ({ dataInicial, dataFinal, placa, observacao });

/** Each listed requisition's alerts as the app decides them against every valid requisition of the period. */
async function alertasContraOPeriodo(database: string, filtro: FiltroLista): Promise<Map<string, string[]>> {
  // The filter's plate and observation are left out on purpose: the medians and neighbours that
  // decide an alert come from the whole period, even when the search is for one plate.
  const texto = `SELECT ${COLUNAS_LISTA_TEXTO} FROM requisicoes r
    WHERE r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N'`;
  // The row limit is far above the 3000 rows loaded, so the period is read whole.
  const periodo = (await perfilDeTeste(database).withConnection((c) => c.runStatement(texto, [filtro.dataInicial, filtro.dataFinal], { maxRows: 100_000 }))).map(
    requisicaoDaLinha,
  );
  return new Map(comAlertas(periodo, referenciaDe(periodo)).map((l) => [l.registro, l.alertas]));
}

describe('the list’s piece of work', () => {
  let database: string;
  beforeAll(async () => {
    ({ database } = await bancoDeTeste());
    // Rows that lack a reading or litres get a fixed value, so every requisition of this fleet has
    // both figures.
    const frota = frotaAleatoria(41, { placas: 10, linhas: 3000, dias: 60 }).map((l) => ({
      ...l,
      km_hora_veiculo: l.km_hora_veiculo ?? '5000.0',
      litros_abastecido: l.litros_abastecido ?? '10.000',
    }));
    await inserirRequisicoes(database, frota);
  });

  it.each([
    ['all plates of two months, far past 500', busca('01/01/2024', '29/02/2024')],
    ['one plate', busca('01/01/2024', '29/02/2024', 'RND-0002')],
    ['a week', busca('05/02/2024', '11/02/2024')],
  ])('%s: the cards carry the alerts that every requisition of the period decides, whatever the list holds', async (_caso, filtro) => {
    const partes: ListaDaBusca[] = [];
    const lista = await buscarListaDaBusca(perfilDeTeste(database), filtro, undefined, (parcial) => partes.push(parcial));
    const esperados = await alertasContraOPeriodo(database, filtro);
    // Rules out the failure path, which also returns the cards but with empty alerts.
    expect(lista.alertas).toBe('prontos');
    expect(lista.itens.length).toBeLessThanOrEqual(500);
    // Only the listed cards are compared, in list order. A card missing from the period's map
    // would give undefined and fail.
    expect(lista.itens.map((l) => [l.registro, l.alertas])).toEqual(lista.itens.map((l) => [l.registro, esperados.get(l.registro)]));
    // Without this, a fleet that raised no alert would pass by comparing empty lists.
    expect(lista.itens.some((l) => l.alertas.length > 0)).toBe(true);
    // The cards came first, without their alerts yet, in the same order.
    expect(partes.map((p) => [p.alertas, p.total, p.itens.map((l) => l.registro).join()])).toEqual([['pendentes', lista.total, lista.itens.map((l) => l.registro).join()]]);
  });

  it('counts every requisition that the search matches', async () => {
    const todas = await buscarListaDaBusca(perfilDeTeste(database), busca('01/01/2024', '29/02/2024'));
    const semana = await buscarListaDaBusca(perfilDeTeste(database), busca('05/02/2024', '11/02/2024'));
    expect(todas.itens).toHaveLength(500);
    // The count has no limit of its own, so it goes well past the 500 cards shown.
    expect(todas.total).toBeGreaterThan(2000);
    // This equality also needs the week to fit within the 500 cards; beyond them the total would
    // be the larger.
    expect(semana.total).toBe(semana.itens.length);
  });

  it('a requisition’s alerts do not change with the plate searched, nor with the other rows the list shows', async () => {
    const todas = await buscarListaDaBusca(perfilDeTeste(database), busca('01/02/2024', '05/02/2024'));
    // Takes a plate that has at least one alert, so the comparison below isn't only between empty
    // lists.
    const placa = todas.itens.find((l) => l.alertas.length > 0)!.placa;
    const daPlaca = await buscarListaDaBusca(perfilDeTeste(database), busca('01/02/2024', '05/02/2024', placa));
    const deTodas = new Map(todas.itens.map((l) => [l.registro, l.alertas]));
    // Each card of the plate must also be among those of the wider search, so these five days have
    // to stay within the list's limit.
    expect(daPlaca.itens.map((l) => [l.registro, l.alertas])).toEqual(daPlaca.itens.map((l) => [l.registro, deTodas.get(l.registro)]));
  });

  it('an empty search has nothing to wait for', async () => {
    // With no cards the function returns before it awaits the reference, hence 'prontos' straight
    // away.
    await expect(buscarListaDaBusca(perfilDeTeste(database), busca('01/01/2023', '31/01/2023'))).resolves.toEqual({ itens: [], total: 0, alertas: 'prontos' });
  });
});

describe('the list, its count and its reference in one round trip', () => {
  let proxy: net.Server | undefined;
  afterEach(() => proxy?.close());

  it('takes no more round trips than the list alone', async () => {
    const { database } = await bancoDeTeste();
    await inserirRequisicoes(database, [{ registro: 1, data: '2024-05-01' }] as Requisicao[]);
    const server = testServer();
    // Counts the bursts that the app sends after the server has spoken: the round trips it waits for.
    let voos = 0;
    // Starts true so that the client's first bytes count. Chunks sent in a row count once: two
    // from the app, a reply, then one more make 2.
    let servidorFalou = true;
    proxy = net.createServer((app) => {
      const banco = net.connect(server.port, server.host);
      app.on('data', (bytes) => {
        if (servidorFalou) voos++;
        servidorFalou = false;
        banco.write(bytes);
      });
      banco.on('data', (bytes) => {
        servidorFalou = true;
        app.write(bytes);
      });
      // Closing either side ends the other. The error listeners are needed too, since Node throws
      // on an 'error' event that nobody handles.
      app.on('close', () => banco.destroy());
      banco.on('close', () => app.destroy());
      app.on('error', () => banco.destroy());
      banco.on('error', () => app.destroy());
    });
    // Port 0 lets the system choose a free one, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => proxy!.listen(0, '127.0.0.1', resolve));
    const porta = (proxy.address() as net.AddressInfo).port;
    const perfil = new ConnectionProfile({ ...perfilDeTeste(database), port: String(porta) });
    // The yardstick is one trivial statement with whatever trips its connection takes, measured
    // through the same proxy.
    const somenteALista = async () => {
      voos = 0;
      await perfil.withConnection((c) => c.runStatement('SELECT 1', [], { maxRows: 1 }));
      return voos;
    };
    // The second time, as every later piece of work, with what the first taught the client (its SCRAM).
    await somenteALista();
    const umaConsulta = await somenteALista();
    voos = 0;
    const lista = await buscarListaDaBusca(perfil, busca('01/05/2024', '31/05/2024'));
    // One card means the reference was awaited as well; an empty list would have returned without
    // it.
    expect(lista.itens).toHaveLength(1);
    // Equality holds because the list, the count and the reference leave in one write. Sending
    // each after the previous reply would add two trips.
    expect(voos).toBe(umaConsulta);
  });
});
