/*
 * Runs the summary against a test database and compares it with the same figures worked out in
 * memory. `doPeriodo` reads the period's rows, `somadoAMao` filters and sums them, and
 * `comoMostrado` reduces both results to what a screen would show. The first group shares one
 * random fleet, inserted once and only read afterwards; the edge cases each take a database of
 * their own with a few rows chosen by hand. The last test looks at the statements' text and
 * parameters alone.
 */
import { comAlertas, referenciaDe } from '../figures/alertas';
import { requisicaoDaLinha } from './consultas';
import type { RequisicaoLista } from '../figures/requisicao';
import { StringHelper } from '../../helpers/string_helper';
import { resumirPeriodo, type ResumoDaBusca } from '../figures/resumo';
import { buscarResumo, ErroRequisicaoSemNumero, sqlDoResumo } from './resumoPeriodo';
import { COLUNAS_LISTA_TEXTO, sqlDaLista, type FiltroLista } from './requisicoesSql';
import { sqlDosComAlerta } from './listaComAlertas';
import { sqlDoPeriodoAnterior } from './periodoAnterior';
import { bancoDeTeste, frotaAleatoria, inserirRequisicoes, perfilDeTeste, type Requisicao } from '../../../test/support/requisicoes';

const br = StringHelper.doubleParaValorBR;

/** Every valid requisition of the period, newest first, as the list's records (the subquery's previous reading). */
async function doPeriodo(database: string, dataInicial: string, dataFinal: string): Promise<RequisicaoLista[]> {
  // The statement has no LIMIT, since sqlDaLista would stop at 500 rows and the sums would fall
  // short. `registro` settles the order of rows with the same date and time.
  const texto = `SELECT ${COLUNAS_LISTA_TEXTO} FROM requisicoes r
    WHERE r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N'
    ORDER BY r.requisicao_data DESC, r.requisicao_hora DESC, r.registro DESC`;
  const linhas = await perfilDeTeste(database).withConnection((c) => c.runStatement(texto, [dataInicial, dataFinal], { maxRows: 100_000 }));
  return linhas.map(requisicaoDaLinha);
}

/** The summary worked out in memory from the rows: the search's rows summed, their alerts against every row of the period. */
async function somadoAMao(database: string, filtro: FiltroLista): Promise<ResumoDaBusca> {
  const periodo = await doPeriodo(database, filtro.dataInicial, filtro.dataFinal);
  // A NULL note arrives here as the text "null". Without the exclusion a search for "nul" would
  // match it in memory, while LIKE over a NULL matches nothing in the database.
  const busca = periodo.filter(
    (l) => (filtro.placa === '' || l.placa === filtro.placa) && (filtro.observacao === '' || (l.observacao !== 'null' && l.observacao.includes(filtro.observacao))),
  );
  // The alerts are judged against every row of the period, not only those searched: a search by
  // plate or note must not change what its rows are compared with.
  return resumirPeriodo(comAlertas(busca, referenciaDe(periodo)));
}

/** What the screens show of a summary, so that sums of doubles and exact sums compare as the user sees them. */
function comoMostrado(r: ResumoDaBusca) {
  // Adding doubles one by one may differ from an exact sum in the last digits; formatting with the
  // decimals shown, such as 3 for litres and 2 for money, removes that difference.
  return {
    veiculos: r.veiculos.map((v) => [v.placa, v.veiculo, v.km, v.requisicoes, br(3, v.litros), br(2, v.total), br(1, v.rodado), br(2, v.media), v.alertas]),
    combustiveis: r.combustiveis.map((c) => [c.combustivel, br(3, c.litros), br(2, c.total), br(3, c.precoMedio)]),
    motoristas: r.motoristas.map((m) => [m.motorista, m.requisicoes, br(3, m.litros), br(2, m.total), m.alertas]),
    total: [r.requisicoes, br(3, r.litros), br(2, r.total)],
  };
}

/**
 * An empty plate or note means no such condition. Driver and fuel stay undefined, and the tests
 * that need them spread them over this result.
 */
const busca = (dataInicial: string, dataFinal: string, placa = '', observacao = ''): FiltroLista => ({ dataInicial, dataFinal, placa, observacao });

describe('the summary of the period, worked out by the database', () => {
  let database: string;
  let frota: Requisicao[];
  beforeAll(async () => {
    ({ database } = await bancoDeTeste());
    // Without the NULL figures that would fail the list (and so the summary): those have a test of their own.
    frota = frotaAleatoria(31, { placas: 12, linhas: 5000, dias: 120 }).map((l) => ({
      ...l,
      km_hora_veiculo: l.km_hora_veiculo ?? '5000.0',
      litros_abastecido: l.litros_abastecido ?? '10.000',
    }));
    await inserirRequisicoes(database, frota);
  });

  it.each([
    ['every plate over four months', busca('01/01/2024', '30/04/2024')],
    ['a month', busca('01/02/2024', '29/02/2024')],
    ['one plate', busca('01/01/2024', '30/04/2024', 'RND-0003')],
    ['a note, anywhere in the notes', busca('01/01/2024', '30/04/2024', '', 'OLEO')],
  ])('%s: every requisition counts, and each section equals the rows summed one by one', async (_caso, filtro) => {
    const esperado = await somadoAMao(database, filtro);
    const resumo = await buscarResumo(perfilDeTeste(database), filtro);
    expect(comoMostrado(resumo)).toEqual(comoMostrado(esperado));
    // Every requisition belongs to exactly one vehicle's line, so the lines' counts must add up to
    // the total.
    expect(resumo.veiculos.reduce((soma, v) => soma + v.requisicoes, 0)).toBe(resumo.requisicoes);
    // More than 1000 is well past the list's limit of 500, which shows that the summary isn't cut
    // where the list is.
    if (filtro.placa === '' && filtro.observacao === '') expect(resumo.requisicoes).toBeGreaterThan(1000);
  });

  it('orders drivers by their alerts, most first', async () => {
    const { motoristas } = await buscarResumo(perfilDeTeste(database), busca('01/01/2024', '30/04/2024'));
    expect(motoristas.length).toBeGreaterThan(2);
    // The expected order is sorted from a copy, because sort works in place. Only the counts are
    // compared, so drivers with equal alerts may come in either order.
    expect(motoristas.map((m) => m.alertas)).toEqual([...motoristas.map((m) => m.alertas)].sort((a, b) => b - a));
    expect(motoristas.map((m) => m.motorista)).toContain('null');
  });

  it('a period without requisitions gives empty sections, and so does the period before it', async () => {
    // A whole January is preceded by a whole December, across the turn of the year; with no rows,
    // sums are 0, not NULL.
    expect(await buscarResumo(perfilDeTeste(database), busca('01/01/2020', '31/01/2020'))).toEqual({
      veiculos: [], combustiveis: [], motoristas: [], requisicoes: 0, litros: 0, total: 0,
      anterior: { estado: 'pronto', periodo: { dataInicial: '01/12/2019', dataFinal: '31/12/2019', requisicoes: 0, litros: 0, total: 0 } },
    });
  });
});

describe('the summary’s edges', () => {
  it('names with the packing’s own characters, backslashes and NULLs come back as the cards show them', async () => {
    const { database } = await bancoDeTeste();
    // The two-character text \N and a real NULL are both here: the first must come back as it is,
    // the second as "null".
    const nomes = ['A\u001fB', 'C\u001eD', 'barra \\ e \\N', '\\N', null];
    // Each name gets a plate of its own, so that every one makes a separate vehicle line.
    await inserirRequisicoes(
      database,
      nomes.map((nome, i) => ({ registro: i + 1, data: '2024-05-02', placa: `NOM-000${i}`, nome_motorista: nome, nome_veiculo: nome, nome_combustivel: nome })),
    );
    const resumo = await buscarResumo(perfilDeTeste(database), busca('01/05/2024', '31/05/2024'));
    const esperados = nomes.map((nome) => nome ?? 'null').sort();
    expect(resumo.motoristas.map((m) => m.motorista).sort()).toEqual(esperados);
    expect(resumo.veiculos.map((v) => v.veiculo).sort()).toEqual(esperados);
    expect(resumo.combustiveis.map((c) => c.combustivel).sort()).toEqual(esperados);
  });

  it.each([
    ['litres', { litros_abastecido: null }],
    ['a reading', { km_hora_veiculo: null }],
  ])('a requisition of the search without %s fails the summary, as it fails the list', async (_caso, nulo) => {
    const { database } = await bancoDeTeste();
    await inserirRequisicoes(database, [
      { registro: 1, data: '2024-05-01' },
      { registro: 2, data: '2024-05-02', ...nulo },
    ]);
    await expect(buscarResumo(perfilDeTeste(database), busca('01/05/2024', '31/05/2024'))).rejects.toBeInstanceOf(ErroRequisicaoSemNumero);
    // Ending the period on the 1st leaves out the faulty row of the 2nd, and the summary works
    // again: only rows inside the search can fail it.
    await expect(buscarResumo(perfilDeTeste(database), busca('01/05/2024', '01/05/2024'))).resolves.toMatchObject({ requisicoes: 1 });
  });

  it('a total that is NULL or no number adds nothing', async () => {
    const { database } = await bancoDeTeste();
    await inserirRequisicoes(database, [
      { registro: 1, data: '2024-05-01', valor_total: null },
      { registro: 2, data: '2024-05-02', valor_total: 'NaN' },
      { registro: 3, data: '2024-05-03', valor_total: '10.50' },
    ]);
    const resumo = await buscarResumo(perfilDeTeste(database), busca('01/05/2024', '31/05/2024'));
    // Of the three totals only 10.50 counts; a NaN let into the sum would have made the whole of
    // it NaN.
    expect(resumo.total).toBe(10.5);
    expect(resumo.litros).toBe(120);
  });

  // Whole months step back by months, other periods by their number of days. The 15th to the 20th
  // is six days, so the 9th to the 14th come before. In 2024, February 1st to 28th misses the 29th
  // and counts as 28 days, which gives January 4th to 31st.
  it.each([
    ['whole months: as many months before', '01/01/2026', '31/03/2026', '01/10/2025', '31/12/2025'],
    ['a whole month after February', '01/03/2024', '31/03/2024', '01/02/2024', '29/02/2024'],
    ['twelve whole months', '01/03/2023', '29/02/2024', '01/03/2022', '28/02/2023'],
    ['days: as many days before', '15/02/2024', '20/02/2024', '09/02/2024', '14/02/2024'],
    ['February to its 28th of a leap year, no whole month', '01/02/2024', '28/02/2024', '04/01/2024', '31/01/2024'],
    ['from a month’s last day', '31/01/2024', '29/02/2024', '01/01/2024', '30/01/2024'],
    ['one day', '10/05/2024', '10/05/2024', '09/05/2024', '09/05/2024'],
  ])('the period before %s: %s to %s is preceded by %s to %s', async (_caso, inicio, fim, inicioAntes, fimAntes) => {
    const { database } = await bancoDeTeste();
    const { anterior } = await buscarResumo(perfilDeTeste(database), busca(inicio, fim));
    expect(anterior).toEqual({ estado: 'pronto', periodo: { dataInicial: inicioAntes, dataFinal: fimAntes, requisicoes: 0, litros: 0, total: 0 } });
  });

  it('comes before the period before, which may fail alone: the summary stands, marked', async () => {
    const { database } = await bancoDeTeste();
    // A previous reading is cast to numeric(11,0): 99999999999.9 rounds up to 100000000000, twelve
    // digits, and overflows. The row of May has the reading 5 before it, which fits.
    await inserirRequisicoes(database, [
      // April's second reading follows one too large for a previous reading: that statement fails, May's does not.
      { registro: 1, data: '2024-04-01', km_hora_veiculo: '99999999999.9' },
      { registro: 2, data: '2024-04-02', km_hora_veiculo: 5 },
      { registro: 3, data: '2024-05-02', km_hora_veiculo: 400 },
    ]);
    const partes: ResumoDaBusca[] = [];
    // The failure of the earlier period is expected here, so its warning is kept out of the test's
    // output.
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const resumo = await buscarResumo(perfilDeTeste(database), busca('01/05/2024', '31/05/2024'), undefined, (parte) => partes.push(parte));
    aviso.mockRestore();
    // The callback is called once, with the summary already complete but for the period before,
    // still pending; the resolved value then carries the failure in its place.
    expect(partes.map((p) => [p.requisicoes, p.anterior])).toEqual([[1, { estado: 'pendente' }]]);
    expect(resumo).toMatchObject({ requisicoes: 1, anterior: { estado: 'falha' } });
    expect(resumo.veiculos[0].anterior).toBeUndefined();
  });

  it('a driver is grouped by the text the cards show: a NULL and a stored "null" are one', async () => {
    const { database } = await bancoDeTeste();
    await inserirRequisicoes(database, [
      { registro: 1, data: '2024-05-01', nome_motorista: null },
      { registro: 2, data: '2024-05-02', nome_motorista: 'null' },
      { registro: 3, data: '2024-05-03', nome_motorista: 'Ana' },
    ]);
    const resumo = await buscarResumo(perfilDeTeste(database), busca('01/05/2024', '31/05/2024'));
    expect(resumo.motoristas.map((m) => [m.motorista, m.requisicoes]).sort()).toEqual([['Ana', 1], ['null', 2]]);
    // Filtering by the text "null" must find both rows, the NULL and the stored word, just as the
    // grouping joined them.
    const soNull = await buscarResumo(perfilDeTeste(database), { ...busca('01/05/2024', '31/05/2024'), motorista: 'null' });
    expect(soNull.requisicoes).toBe(2);
  });

  it('takes every value as a bound parameter', () => {
    // The quote and semicolons would change the statement if the value were joined to its text.
    const hostil = "'; drop table requisicoes; --";
    const filtro = { ...busca('01/05/2024', '31/05/2024', hostil, hostil), motorista: hostil, combustivel: hostil };
    for (const { text, parameters } of [sqlDoResumo(filtro), sqlDoPeriodoAnterior(filtro), sqlDosComAlerta(filtro), sqlDaLista(filtro)]) {
      expect(text).not.toContain(hostil);
      // The same value appears four times because plate, notes, driver and fuel each bind their
      // own parameter, $3 to $6, even when equal. All four statements keep this order.
      expect(parameters).toEqual(['01/05/2024', '31/05/2024', hostil, hostil, hostil, hostil]);
    }
  });
});
