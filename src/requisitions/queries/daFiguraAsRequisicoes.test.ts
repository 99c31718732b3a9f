/**
 * From a figure of the summary to the requisitions behind it, on fleets of thousands of
 * requisitions: every alert of the search, a driver's and a fuel's requisitions, the period
 * before, the cost per kilometre and the distance that the CSV says the summary counts, each
 * against figures worked out in memory from the rows as the list reads them (each row's previous
 * reading by the list's own subquery), not by the statements under test.
 */
import { parseCsv } from '../../../test/support/csv';
import { StringHelper } from '../../helpers/string_helper';
import { comAlertas, referenciaDe, type RequisicaoComAlertas } from '../figures/alertas';
import type { RequisicaoLista } from '../figures/requisicao';
import { custoPorDistancia, resumirPeriodo, resumirVeiculo, type ResumoDaBusca } from '../figures/resumo';
import { INICIO_CSV } from '../reports/exportacaoCsv';
import { textoComAlerta } from '../texts/textosDasTelas';
import { requisicaoDaLinha } from './consultas';
import { paginaCsv, sqlDaExportacao } from './exportacao';
import { buscarComAlerta, buscarListaDaBusca } from './listaComAlertas';
import { buscarResumo } from './resumoPeriodo';
import { COLUNAS_LISTA_TEXTO, LIMITE_LISTA, type FiltroLista } from './requisicoesSql';
import { bancoDeTeste, comDistanciaNoResumo, frotaAleatoria, inserirRequisicoes, perfilDeTeste, type Requisicao } from '../../../test/support/requisicoes';

const br = StringHelper.doubleParaValorBR;

/** Every valid requisition of the dates (yyyy-mm-dd), newest first, as the list's records: the previous reading by the list's subquery. */
async function doPeriodo(database: string, inicio: string, fim: string): Promise<RequisicaoLista[]> {
  const texto = `SELECT ${COLUNAS_LISTA_TEXTO} FROM requisicoes r
    WHERE r.requisicao_data >= $1::date AND r.requisicao_data <= $2::date AND r.cancelado = 'N'
    ORDER BY r.requisicao_data DESC, r.requisicao_hora DESC, r.registro DESC`;
  const linhas = await perfilDeTeste(database).withConnection((c) => c.runStatement(texto, [inicio, fim], { maxRows: 1_000_000 }));
  return linhas.map(requisicaoDaLinha);
}

/** Whether the search keeps the row, as its conditions read: a driver's or fuel's "null" is a NULL or a stored "null". */
function naBusca(filtro: FiltroLista, l: RequisicaoLista): boolean {
  return (
    (filtro.placa === '' || l.placa === filtro.placa) &&
    (filtro.observacao === '' || (l.observacao !== 'null' && l.observacao.includes(filtro.observacao))) &&
    (filtro.motorista === undefined || l.motorista === filtro.motorista) &&
    (filtro.combustivel === undefined || l.combustivel === filtro.combustivel)
  );
}

/** The search's rows, newest first, with their alerts against every valid requisition of the period. */
async function aMao(database: string, filtro: FiltroLista, inicio: string, fim: string): Promise<RequisicaoComAlertas[]> {
  const periodo = await doPeriodo(database, inicio, fim);
  return comAlertas(
    periodo.filter((l) => naBusca(filtro, l)),
    referenciaDe(periodo),
  );
}

/** What the screens show of a summary, so that sums of doubles and exact sums compare as the user sees them. */
function comoMostrado(r: ResumoDaBusca) {
  return {
    veiculos: r.veiculos.map((v) => [v.placa, v.km, v.requisicoes, br(3, v.litros), br(2, v.total), br(1, v.rodado), br(2, v.media), v.alertas]),
    motoristas: r.motoristas.map((m) => [m.motorista, m.requisicoes, br(3, m.litros), br(2, m.total), m.alertas]),
    combustiveis: r.combustiveis.map((c) => [c.combustivel, br(3, c.litros), br(2, c.total)]),
    total: [r.requisicoes, br(3, r.litros), br(2, r.total)],
  };
}

/** The export's file, as its pages write it, read back by its headings. */
async function csvDaBusca(database: string, filtro: FiltroLista): Promise<Record<string, string>[]> {
  const { text, parameters, maxRows } = sqlDaExportacao(filtro);
  const rows = await perfilDeTeste(database).withConnection((c) => c.runStatement(text, parameters, { maxRows }));
  const [cabecalho, ...registros] = parseCsv((INICIO_CSV + paginaCsv(rows)).slice(1), ';');
  return registros.map((campos) => Object.fromEntries(cabecalho.map((nome, i) => [nome, campos[i]])));
}

const lerBR = (texto: string) => Number(texto.replace(',', '.'));

/** Without the NULL figures that would fail the list and the summary; some drivers stored as the text "null" beside the NULL ones. */
function frota(semente: number, opcoes: Parameters<typeof frotaAleatoria>[1]): Requisicao[] {
  return frotaAleatoria(semente, opcoes).map((l, i) => ({
    ...l,
    km_hora_veiculo: l.km_hora_veiculo ?? '5000.0',
    litros_abastecido: l.litros_abastecido ?? '10.000',
    nome_motorista: i % 89 === 0 ? 'null' : l.nome_motorista,
  }));
}

describe('from the summary’s figures to the requisitions behind them, on a fleet of six months', () => {
  let database: string;
  // Dates run from 01/01/2024: the search is April to June, the period before January to March.
  const busca: FiltroLista = { dataInicial: '01/04/2024', dataFinal: '30/06/2024', placa: '', observacao: '' };
  let resumo: ResumoDaBusca;
  let doTrimestre: RequisicaoComAlertas[];
  let linhas: Requisicao[];
  beforeAll(async () => {
    ({ database } = await bancoDeTeste());
    linhas = frota(33, { placas: 14, linhas: 9000, dias: 182 });
    await inserirRequisicoes(database, linhas);
    resumo = await buscarResumo(perfilDeTeste(database), busca);
    doTrimestre = await aMao(database, busca, '2024-04-01', '2024-06-30');
  });

  it('"Somente alertas": the newest 500 of every alert of the search, in the list’s order, as many as the summary counts', async () => {
    const alertadas = doTrimestre.filter((l) => l.alertas.length > 0);
    expect(doTrimestre.length).toBeGreaterThan(3000);
    expect(alertadas.length).toBeGreaterThan(LIMITE_LISTA);
    const comAlerta = await buscarComAlerta(perfilDeTeste(database), busca);
    expect(comAlerta.quantas).toBe(alertadas.length);
    expect(comAlerta.itens.map((l) => [l.registro, l.alertas])).toEqual(alertadas.slice(0, LIMITE_LISTA).map((l) => [l.registro, l.alertas]));
    expect(resumo.veiculos.reduce((n, v) => n + v.alertas, 0)).toBe(comAlerta.quantas);
    expect(textoComAlerta(comAlerta.quantas, resumo.requisicoes, comAlerta.itens.length)).toBe(
      `Com alerta: ${StringHelper.inteiroParaValorBR(BigInt(alertadas.length))} de ${StringHelper.inteiroParaValorBR(BigInt(doTrimestre.length))} requisições, mostrando as 500 mais recentes`,
    );
  });

  it('the summary as summed in memory, its drivers grouped by their text, with each plate’s cost per kilometre or hour', () => {
    const esperado = resumirPeriodo(doTrimestre);
    expect(comoMostrado(resumo)).toEqual(comoMostrado(esperado));
    // One "null" driver: the NULL ones and those stored as "null", both of which the quarter holds.
    const noTrimestre = (l: Requisicao) => l.cancelado === 'N' && l.data !== null && l.data >= '2024-04-01' && l.data <= '2024-06-30';
    expect(linhas.filter((l) => noTrimestre(l) && l.nome_motorista === null).length).toBeGreaterThan(5);
    expect(linhas.filter((l) => noTrimestre(l) && l.nome_motorista === 'null').length).toBeGreaterThan(5);
    expect(resumo.motoristas.filter((m) => m.motorista === 'null')).toHaveLength(1);
    expect(resumo.motoristas.find((m) => m.motorista === 'null')!.requisicoes).toBe(doTrimestre.filter((l) => l.motorista === 'null').length);
    for (const v of resumo.veiculos) {
      const linhas = doTrimestre.filter((l) => l.placa === v.placa);
      const soma = linhas.reduce((t, l) => t + (Number(l.total) || 0), 0);
      const rodado = resumirVeiculo(linhas).rodado;
      expect([v.placa, br(2, custoPorDistancia(v) ?? NaN)]).toEqual([v.placa, br(2, rodado > 0 ? soma / rodado : NaN)]);
    }
    expect(resumo.veiculos.filter((v) => custoPorDistancia(v) !== undefined).length).toBeGreaterThan(5);
  });

  it('the period before, January to March: its totals and each plate’s litres and average in the measure of its card now', async () => {
    const antes = await aMao(database, busca, '2024-01-01', '2024-03-31');
    const somado = resumirPeriodo(antes);
    expect(resumo.anterior).toEqual({
      estado: 'pronto',
      periodo: { dataInicial: '01/01/2024', dataFinal: '31/03/2024', requisicoes: antes.length, litros: expect.any(Number), total: expect.any(Number) },
    });
    const periodo = resumo.anterior?.estado === 'pronto' ? resumo.anterior.periodo : undefined;
    expect([br(3, periodo!.litros), br(2, periodo!.total)]).toEqual([br(3, somado.litros), br(2, somado.total)]);
    for (const v of resumo.veiculos) {
      const daPlaca = antes.filter((l) => l.placa === v.placa);
      const esperado = daPlaca.length === 0 ? { requisicoes: 0, litros: 0, rodado: 0, media: 0 } : resumirVeiculo(daPlaca, v.km);
      const mostrado = (a: { requisicoes: number; litros: number; rodado: number; media: number }) => [a.requisicoes, br(3, a.litros), br(1, a.rodado), br(2, a.media)];
      expect([v.placa, ...mostrado(v.anterior!)]).toEqual([v.placa, ...mostrado(esperado)]);
    }
  });

  it('the CSV’s "Distancia no resumo": what the summary counts for each row, adding up to each plate’s "Rodado"', async () => {
    const csv = await csvDaBusca(database, busca);
    const esperado = comDistanciaNoResumo(doTrimestre);
    expect(csv.map((r) => [r.Registro, r['Distancia no resumo']])).toEqual(
      esperado.map((l) => [l.registro, l.distanciaNoResumo === undefined ? '' : StringHelper.doubleParaValorBRSemGrupos(1, l.distanciaNoResumo)]),
    );
    // The first readings and those below the previous one are in "Diferenca", not here.
    expect(csv.filter((r) => r['Distancia no resumo'] === '' && r.Diferenca !== '0,0').length).toBeGreaterThan(10);
    for (const v of resumo.veiculos) {
      const soma = csv.filter((r) => r.Placa === v.placa).reduce((t, r) => t + (r['Distancia no resumo'] === '' ? 0 : lerBR(r['Distancia no resumo'])), 0);
      expect([v.placa, br(1, soma)]).toEqual([v.placa, br(1, v.rodado)]);
    }
  });

  it.each<[string, (linhas: RequisicaoComAlertas[]) => Partial<FiltroLista>]>([
    ['the driver with most requisitions', (linhas) => ({ motorista: maisFrequente(linhas.map((l) => l.motorista)) })],
    ['the driver "null", a NULL or a stored "null"', () => ({ motorista: 'null' })],
    ['a fuel', (linhas) => ({ combustivel: maisFrequente(linhas.map((l) => l.combustivel)) })],
    ['a plate’s notes and a fuel', (linhas) => ({ placa: linhas[0].placa, observacao: 'OLEO', combustivel: linhas[0].combustivel })],
  ])('%s: the list, its count, its alerts, the summary and the CSV of those requisitions', async (_caso, condicoes) => {
    const filtro: FiltroLista = { ...busca, ...condicoes(doTrimestre) };
    const esperadas = doTrimestre.filter((l) => naBusca(filtro, l));
    expect(esperadas.length).toBeGreaterThan(filtro.observacao === '' ? 50 : 5);
    const perfil = perfilDeTeste(database);
    const lista = await buscarListaDaBusca(perfil, filtro);
    expect(lista.total).toBe(esperadas.length);
    // The list orders by date and time: of two at the same moment at its cut, either may be listed.
    const porRegistro = new Map(esperadas.map((l) => [l.registro, l.alertas]));
    expect(lista.itens).toHaveLength(Math.min(LIMITE_LISTA, esperadas.length));
    expect(lista.itens.map((l) => [l.registro, l.alertas])).toEqual(lista.itens.map((l) => [l.registro, porRegistro.get(l.registro)]));
    const comAlerta = await buscarComAlerta(perfil, filtro);
    expect(comAlerta.itens.map((l) => l.registro)).toEqual(esperadas.filter((l) => l.alertas.length > 0).slice(0, LIMITE_LISTA).map((l) => l.registro));
    const doFiltro = await buscarResumo(perfil, filtro);
    expect(comoMostrado(doFiltro)).toEqual(comoMostrado(resumirPeriodo(esperadas)));
    const csv = await csvDaBusca(database, filtro);
    expect(csv.map((r) => r.Registro)).toEqual(esperadas.map((l) => l.registro));
  });
});

function maisFrequente(textos: string[]): string {
  const vezes = new Map<string, number>();
  for (const t of textos) vezes.set(t, (vezes.get(t) ?? 0) + 1);
  return [...vezes].sort((a, b) => b[1] - a[1])[0][0];
}

describe('the summary’s counts, the alerted list and the CSV agree on every alert of a search', () => {
  it.each([1, 2, 3])('on a random fleet (seed %i)', async (semente) => {
    const { database } = await bancoDeTeste();
    await inserirRequisicoes(database, frota(semente, { placas: 8, linhas: 2500, dias: 90 }));
    const perfil = perfilDeTeste(database);
    const buscas: FiltroLista[] = [
      { dataInicial: '01/01/2024', dataFinal: '31/03/2024', placa: '', observacao: '' },
      { dataInicial: '10/02/2024', dataFinal: '20/02/2024', placa: '', observacao: '' },
      { dataInicial: '01/01/2024', dataFinal: '31/03/2024', placa: 'RND-0003', observacao: '' },
      { dataInicial: '01/02/2024', dataFinal: '29/02/2024', placa: '', observacao: 'OLEO' },
      { dataInicial: '01/01/2024', dataFinal: '31/01/2024', placa: '', observacao: '', motorista: 'null' },
      { dataInicial: '01/01/2024', dataFinal: '31/03/2024', placa: '', observacao: '', combustivel: 'ETANOL' },
    ];
    for (const filtro of buscas) {
      const [resumo, comAlerta, csv] = await Promise.all([buscarResumo(perfil, filtro), buscarComAlerta(perfil, filtro), csvDaBusca(database, filtro)]);
      const doCsv = csv.filter((r) => r.Alertas !== '');
      const contar = (campo: string, linhas: Record<string, string>[]) => {
        const n = new Map<string, number>();
        for (const r of linhas) n.set(r[campo], (n.get(r[campo]) ?? 0) + 1);
        return n;
      };
      const caso = JSON.stringify(filtro);
      expect([caso, comAlerta.quantas]).toEqual([caso, doCsv.length]);
      expect([caso, resumo.veiculos.reduce((n, v) => n + v.alertas, 0)]).toEqual([caso, doCsv.length]);
      const porPlaca = contar('Placa', doCsv);
      const porMotorista = contar('Motorista', doCsv);
      expect([caso, resumo.veiculos.map((v) => [v.placa, v.alertas])]).toEqual([caso, resumo.veiculos.map((v) => [v.placa, porPlaca.get(v.placa) ?? 0])]);
      expect([caso, resumo.motoristas.map((m) => [m.motorista, m.alertas])]).toEqual([caso, resumo.motoristas.map((m) => [m.motorista, porMotorista.get(m.motorista) ?? 0])]);
      // The same requisitions with the same alerts, newest first.
      expect([caso, comAlerta.itens.map((l) => [l.registro, l.alertas.join('; ')])]).toEqual([
        caso,
        doCsv.slice(0, LIMITE_LISTA).map((r) => [r.Registro, r.Alertas]),
      ]);
    }
  });
});
