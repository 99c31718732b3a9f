import { comAlertas, referenciaDe } from '../figures/alertas';
import { requisicaoDaLinha } from './consultas';
import type { RequisicaoLista } from '../figures/requisicao';
import { StringHelper } from '../../helpers/string_helper';
import { resumirPeriodo, type ResumoDaBusca } from '../figures/resumo';
import { buscarResumo, ErroRequisicaoSemNumero, sqlDoResumo } from './resumoPeriodo';
import { COLUNAS_LISTA_TEXTO, type FiltroLista } from './requisicoesSql';
import { bancoDeTeste, frotaAleatoria, inserirRequisicoes, perfilDeTeste, type Requisicao } from '../../../test/support/requisicoes';

const br = StringHelper.doubleParaValorBR;

/** Every valid requisition of the period, newest first, as the list's records (the subquery's previous reading). */
async function doPeriodo(database: string, dataInicial: string, dataFinal: string): Promise<RequisicaoLista[]> {
  const texto = `SELECT ${COLUNAS_LISTA_TEXTO} FROM requisicoes r
    WHERE r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N'
    ORDER BY r.requisicao_data DESC, r.requisicao_hora DESC, r.registro DESC`;
  const linhas = await perfilDeTeste(database).withConnection((c) => c.runStatement(texto, [dataInicial, dataFinal], { maxRows: 100_000 }));
  return linhas.map(requisicaoDaLinha);
}

/** The summary worked out in memory from the rows: the search's rows summed, their alerts against every row of the period. */
async function somadoAMao(database: string, filtro: FiltroLista): Promise<ResumoDaBusca> {
  const periodo = await doPeriodo(database, filtro.dataInicial, filtro.dataFinal);
  const busca = periodo.filter(
    (l) => (filtro.placa === '' || l.placa === filtro.placa) && (filtro.observacao === '' || (l.observacao !== 'null' && l.observacao.includes(filtro.observacao))),
  );
  return resumirPeriodo(comAlertas(busca, referenciaDe(periodo)));
}

/** What the screens show of a summary, so that sums of doubles and exact sums compare as the user sees them. */
function comoMostrado(r: ResumoDaBusca) {
  return {
    veiculos: r.veiculos.map((v) => [v.placa, v.veiculo, v.km, v.requisicoes, br(3, v.litros), br(2, v.total), br(1, v.rodado), br(2, v.media), v.alertas]),
    combustiveis: r.combustiveis.map((c) => [c.combustivel, br(3, c.litros), br(2, c.total), br(3, c.precoMedio)]),
    motoristas: r.motoristas.map((m) => [m.motorista, m.requisicoes, br(3, m.litros), br(2, m.total), m.alertas]),
    total: [r.requisicoes, br(3, r.litros), br(2, r.total)],
  };
}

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
    expect(resumo.veiculos.reduce((soma, v) => soma + v.requisicoes, 0)).toBe(resumo.requisicoes);
    if (filtro.placa === '' && filtro.observacao === '') expect(resumo.requisicoes).toBeGreaterThan(1000);
  });

  it('orders drivers by their alerts, most first', async () => {
    const { motoristas } = await buscarResumo(perfilDeTeste(database), busca('01/01/2024', '30/04/2024'));
    expect(motoristas.length).toBeGreaterThan(2);
    expect(motoristas.map((m) => m.alertas)).toEqual([...motoristas.map((m) => m.alertas)].sort((a, b) => b - a));
    expect(motoristas.map((m) => m.motorista)).toContain('null');
  });

  it('a period without requisitions gives empty sections, and so does the period before it', async () => {
    expect(await buscarResumo(perfilDeTeste(database), busca('01/01/2020', '31/01/2020'))).toEqual({
      veiculos: [], combustiveis: [], motoristas: [], requisicoes: 0, litros: 0, total: 0,
      anterior: { estado: 'pronto', periodo: { dataInicial: '01/12/2019', dataFinal: '31/12/2019', requisicoes: 0, litros: 0, total: 0 } },
    });
  });
});

describe('the summary’s edges', () => {
  it('names with the packing’s own characters, backslashes and NULLs come back as the cards show them', async () => {
    const { database } = await bancoDeTeste();
    const nomes = ['A\u001fB', 'C\u001eD', 'barra \\ e \\N', '\\N', null];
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
    expect(resumo.total).toBe(10.5);
    expect(resumo.litros).toBe(120);
  });

  it('takes every value as a bound parameter', () => {
    const hostil = "'; drop table requisicoes; --";
    const { text, parameters } = sqlDoResumo(busca('01/05/2024', '31/05/2024', hostil, hostil));
    expect(text).not.toContain(hostil);
    expect(parameters).toEqual(['01/05/2024', '31/05/2024', hostil, hostil]);
  });
});
