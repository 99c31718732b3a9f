/**
 * @jest-environment node
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { adminQuery } from '../../../test/harness';
import { lerComLibreOffice, lerComOpenpyxl, type CelulaLida, type FolhaLida } from '../../../test/support/planilhas';
import { setExportFolder, startFile } from '../../../test/support/exportFolder';
import { bancoDeTeste, comDistanciaNoResumo, frotaAleatoria, inserirRequisicoes, perfilDeTeste, type Requisicao } from '../../../test/support/requisicoes';
import type { FileDescription, FileInPieces } from '../../platform/exportFile.types';
import { comAlertas, referenciaDe } from '../figures/alertas';
import type { ResumoDaBusca } from '../figures/resumo';
import type { RequisicaoExportada } from '../reports/exportacaoCsv';
import { limitesDosTextos } from '../reports/planilha/xlsx';
import { requisicaoDaLinha } from './consultas';
import { ErroExportacaoGrande, limitesExportacao } from './exportacao';
import { exportarPlanilha } from './planilha';
import { COLUNAS_LISTA_TEXTO, type FiltroLista } from './requisicoesSql';
import { buscarResumo } from './resumoPeriodo';
import { ErroLinhaGrande } from './tamanhoExportacao';

/**
 * A filter that searches only by dates unless `extra` says otherwise: `extra` is spread last, so
 * its plate or driver replaces the default. A blank plate and an undefined driver are what
 * `esperadas` reads as not searched.
 */
const busca = (dataInicial: string, dataFinal: string, extra: Partial<FiltroLista> = {}): FiltroLista => ({ dataInicial, dataFinal, placa: '', observacao: '', ...extra });
/**
 * Copies taken when the module loads, before any test lowers a limit. A plain reference would
 * change along with the object and leave nothing to restore from.
 */
const limites = { ...limitesExportacao };
const limitesTextos = { ...limitesDosTextos };

/**
 * A new folder for each test, so that a test listing it sees its own export and nothing left by
 * another.
 */
let pasta: string;
beforeEach(async () => {
  pasta = await mkdtemp(path.join(tmpdir(), 'planilha-'));
  setExportFolder(pasta);
});
afterEach(async () => {
  // The values are put back into the same objects, since the exporting code holds references to
  // them. Doing it here rather than in the tests restores them after a failed test too.
  Object.assign(limitesExportacao, limites);
  Object.assign(limitesDosTextos, limitesTextos);
  await rm(pasta, { recursive: true, force: true });
});

/** Texts that a spreadsheet would take for a formula, and texts that XML cannot carry as they stand. */
const TEXTOS_PERIGOSOS = ['=1+1', '+55 11 9999', '-3', '@SUM(A1:A2)', '=HYPERLINK("http://x","y")', 'A & B <c> "d"', 'sino\u0007tab\tfim', '_x0041_ literal', ' espaços  '];

/** The search's rows as the list's cards make them, with the alerts of the period and what a summary of them counts, worked out in memory. */
async function esperadas(database: string, filtro: FiltroLista): Promise<RequisicaoExportada[]> {
  // The newest requisition comes first and `registro` settles equal dates and hours: the sheets
  // are compared with these rows by position, so the order has to be total. Neither plate nor
  // driver is filtered here, because the alerts' reference needs the whole period.
  const texto = `SELECT ${COLUNAS_LISTA_TEXTO} FROM requisicoes r
    WHERE r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N'
    ORDER BY r.requisicao_data DESC, r.requisicao_hora DESC, r.registro DESC`;
  const periodo = (await perfilDeTeste(database).withConnection((c) => c.runStatement(texto, [filtro.dataInicial, filtro.dataFinal], { maxRows: 100_000 }))).map(
    requisicaoDaLinha,
  );
  // The plate and the driver are applied in memory. Notes and fuel are not, so a case that
  // searches by them needs its condition added here, or it will expect too many rows.
  const daBusca = periodo.filter((l) => (filtro.placa === '' || l.placa === filtro.placa) && (filtro.motorista === undefined || l.motorista === filtro.motorista));
  // The reference comes from the unfiltered `periodo` while the alerts are given only to the rows
  // kept. Passing `daBusca` to both would change what a search by plate or driver is measured
  // against.
  return comDistanciaNoResumo(comAlertas(daBusca, referenciaDe(periodo)));
}

/** A day/month/year text as the reader gives a date. */
const dataIso = (data: string) => `${data.slice(6)}-${data.slice(3, 5)}-${data.slice(0, 2)}T00:00:00`;

/** A number that the database wrote, as a text, read as the reader gives it. */
const numeroDoTexto = (texto: string): number | string => (/^-?\d+(\.\d+)?$/.test(texto) ? Number(texto) : texto);

/** What each column's cell must read back as: its type and value (null: no cell). */
function celulaEsperada(titulo: string, l: RequisicaoExportada): { tipo: string; valor: string | number } | null {
  // An empty text expects no cell at all, not a cell with an empty string. Control characters are
  // expected in their escaped form: the bell in "sino" becomes `_x0007_`.
  const texto = (valor: string) => (valor === '' ? null : { tipo: 's', valor: comoOpenpyxl(valor) });
  // Only a finite number expects a numeric cell; anything else goes through `texto`. An amount of
  // '12.50' thus expects the number 12.5, 'NaN' expects a text and '' expects no cell.
  const numero = (valor: number | string) => (typeof valor === 'number' && Number.isFinite(valor) ? { tipo: 'n', valor } : texto(String(valor)));
  switch (titulo) {
    case 'Registro':
      return numero(Number(l.registro));
    case 'Data':
      return { tipo: 'd', valor: dataIso(l.data) };
    case 'Hora': {
      // An hour that exists expects a time cell, padded and with its seconds filled in: '8:05'
      // becomes '08:05:00'. One out of range, such as '24:00:00', or not in this shape expects its
      // own text unchanged.
      const partes = /^(\d{1,2}):(\d\d)(?::(\d\d))?$/.exec(l.hora);
      if (!partes || Number(partes[1]) > 23 || Number(partes[2]) > 59 || Number(partes[3] ?? 0) > 59) return texto(l.hora);
      return { tipo: 'd', valor: `${partes[1].padStart(2, '0')}:${partes[2]}:${partes[3] ?? '00'}` };
    }
    case 'Placa':
      return texto(l.placa);
    case 'Veiculo':
      return texto(l.veiculo);
    case 'Combustivel':
      return texto(l.combustivel);
    case 'Cupom':
      // The receipt can be the literal text 'null', which is expected as it stands. Sent through
      // `Number` it would turn into NaN and expect the wrong text.
      return l.cupom === 'null' ? texto('null') : numero(Number(l.cupom));
    case 'Motorista':
      return texto(l.motorista);
    case 'iPad':
      return texto(l.ipad);
    case 'Litros':
      return numero(l.litros);
    case 'Unitario':
      return numero(numeroDoTexto(l.unitario));
    case 'Total':
      return numero(numeroDoTexto(l.total));
    case 'Leitura anterior':
      return numero(l.anterior);
    case 'Leitura atual':
      return numero(l.atual);
    case 'Diferenca':
      return numero(Number(l.diferenca));
    case 'Media':
      // An average may be no number: NaN keeps its name as text, and infinity is expected as the
      // sign ∞ rather than the word that `String` would give.
      return l.media === 'NaN' ? texto('NaN') : l.media === 'Infinity' ? texto('∞') : numero(Number(l.media));
    case 'Unidade':
      return texto(l.kmHora === 'K' ? 'Km/L' : 'L/Hora');
    case 'Observacoes':
      return texto(l.observacao);
    case 'Alertas':
      return texto(l.alertas.join('; '));
    case 'Distancia no resumo':
      // Undefined means that the requisition has no distance to show and expects no cell, while a
      // distance of 0 expects a numeric cell holding 0.
      return l.distanciaNoResumo === undefined ? null : numero(l.distanciaNoResumo);
    default:
      // The titles come from the sheet that was read, so a column added to the workbook fails here
      // until its expectation is written.
      throw new Error(`no expectation for the column ${titulo}`);
  }
}

/**
 * A text as openpyxl 3.0 gives it: the format writes a character that XML cannot hold as its
 * escape (_xHHHH_), which LibreOffice turns back into it and this reader leaves as it stands.
 */
const comoOpenpyxl = (texto: string) =>
  texto.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g, (c) => `_x${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`);

/**
 * A missing cell and a null one both become null, the same value that `celulaEsperada` gives for
 * no cell, so that the two sides compare directly.
 */
function lida(celula: CelulaLida | null | undefined): { tipo: string; valor: string | number } | null {
  if (!celula) return null;
  // openpyxl types dates and times alike as "d"; a number's float noise is not the writer's.
  const valor = typeof celula.valor === 'number' ? Math.round(celula.valor * 1e6) / 1e6 : (celula.valor as string);
  return { tipo: celula.tipo, valor };
}

/**
 * The same rounding to six decimals that `lida` applies. Rounding one side alone would make equal
 * figures differ in their last binary digits.
 */
function esperadaArredondada(titulo: string, l: RequisicaoExportada) {
  const e = celulaEsperada(titulo, l);
  return e && typeof e.valor === 'number' ? { ...e, valor: Math.round(e.valor * 1e6) / 1e6 } : e;
}

/** Node's port, watched: whether the file was finished or dropped. */
function vigiado(antesDeEscrever?: (peca: number) => void) {
  // The flags record what the exporter asked of the file. The writing itself goes to a real file
  // through `startFile`, so the tests can also check what is left in the folder.
  const visto = { pecas: 0, terminou: false, abandonou: false };
  const abrir = async (descricao: FileDescription): Promise<FileInPieces> => {
    const arquivo = await startFile(descricao);
    return {
      write: async (bytes) => {
        // The hook runs before the bytes reach the file, so an exception from it stands for a
        // failed write of that piece. It receives an index from zero: `peca === 4` is the fifth
        // piece.
        antesDeEscrever?.(visto.pecas++);
        await arquivo.write(bytes);
      },
      finish: async () => {
        // Set before the file's own `finish` is awaited, so the flag tells that finishing was
        // requested even if that call then fails.
        visto.terminou = true;
        await arquivo.finish();
      },
      abandon: () => {
        visto.abandonou = true;
        arquivo.abandon();
      },
    };
  };
  return { visto, abrir };
}

const folha = (folhas: FolhaLida[], nome: string) => folhas.find((f) => f.nome === nome)!;

/** The table of the sheet "Resumo" under a heading, as records by column name. */
function tabelaDoResumo(resumo: FolhaLida, nome: string): Record<string, string | number | boolean | null>[] {
  const tabela = resumo.tabelas.find((t) => t.nome === nome)!;
  // The leading comma skips the whole match. For a range A8:H20 this gives 8 and 20, counted from
  // 1 as a sheet counts its rows.
  const [, primeira, ultima] = /^A(\d+):[A-Z]+(\d+)$/.exec(tabela.ref)!.map(Number);
  const cabecalho = resumo.linhas[primeira - 1].map((c) => c?.valor);
  // The heading cells have to match the names declared in the table, in the same order; the
  // records below are keyed by those names and filled by position.
  expect(cabecalho).toEqual(tabela.colunas);
  // `primeira` counts from 1, so used as an index from 0 it already points past the heading: for
  // A8:H20, `slice(8, 20)` takes the sheet's rows 9 to 20. Absent cells become null.
  return resumo.linhas.slice(primeira, ultima).map((linha) => Object.fromEntries(tabela.colunas.map((nome, i) => [nome, linha[i]?.valor ?? null])));
}

describe('the workbook of a search, as a strict reader and LibreOffice read it', () => {
  let database: string;
  beforeAll(async () => {
    ({ database } = await bancoDeTeste());
    // Requisitions that come without a reading or litres are given fixed ones, so each row of this
    // fleet has both. `??` replaces only null and undefined, leaving a zero as it was.
    const frota: Requisicao[] = frotaAleatoria(34, { placas: 12, linhas: 2400, dias: 90 }).map((l) => ({
      ...l,
      km_hora_veiculo: l.km_hora_veiculo ?? '5000.0',
      litros_abastecido: l.litros_abastecido ?? '10.000',
    }));
    // Formula-looking and awkward texts where a user types them: the notes and a driver's name.
    TEXTOS_PERIGOSOS.forEach((texto, i) => {
      // The nine texts go to the notes of rows 0, 7, up to 56 and to the drivers of rows 3, 10, up
      // to 59. The offset of 3 keeps the two kinds on different requisitions.
      frota[i * 7].obs1 = texto;
      frota[i * 7 + 3].nome_motorista = texto;
    });
    await inserirRequisicoes(database, frota);
  }, 60_000);

  it.each([
    ['three months of every plate, in pages of 300', busca('01/01/2024', '31/03/2024'), 300],
    ['one plate', busca('01/01/2024', '31/03/2024', { placa: 'RND-0003' }), 1000],
    ['one driver', busca('01/01/2024', '31/03/2024', { motorista: 'MARIA SOUZA' }), 1000],
  ])('%s: every cell reads back as written, typed; the totals are the summary\'s', async (_caso, filtro, pagina) => {
    // With pages of 300, the search of every plate, which must give over 1000 rows, needs at least
    // four pages, so a row lost or repeated between pages would show up in the comparison.
    limitesExportacao.linhasPorPagina = pagina;
    const perfil = perfilDeTeste(database);
    // This one summary is both handed to the export and compared with the sheet "Resumo" further
    // down, so the workbook is held to the figures it was given.
    const resumo: ResumoDaBusca = await buscarResumo(perfil, filtro);
    const { visto, abrir } = vigiado();
    const feitas = await exportarPlanilha(perfil, { cliente: 'PREFEITURA DE TESTE', filtro, resumo }, { abrir });
    // The slashes of the dates become hyphens, as a slash would separate folders:
    // resumo_01-01-2024_a_31-03-2024.xlsx.
    const nome = `resumo_${filtro.dataInicial.replace(/\//g, '-')}_a_${filtro.dataFinal.replace(/\//g, '-')}.xlsx`;
    // The exact list also proves that no temporary or second file stays beside the workbook.
    expect(await readdir(pasta)).toEqual([nome]);
    expect(visto.terminou).toBe(true);
    const arquivo = path.join(pasta, nome);
    const linhas = await esperadas(database, filtro);
    expect(feitas).toBe(linhas.length);
    if (filtro.placa === '' && !filtro.motorista) expect(linhas.length).toBeGreaterThan(1000);

    const folhas = await lerComOpenpyxl(arquivo);
    expect(folhas.map((f) => f.nome)).toEqual(['Resumo', 'Requisições', 'Alertas']);
    const comAlerta = linhas.filter((l) => l.alertas.length > 0);
    // Without at least one alert, the checks of the sheet "Alertas" below would pass over an empty
    // list.
    expect(comAlerta.length).toBeGreaterThan(0);
    // Both sheets go through the same checks: "Alertas" has the same columns and holds the rows
    // with an alert, in the order they have in "Requisições".
    for (const [nomeDaFolha, daFolha] of [['Requisições', linhas], ['Alertas', comAlerta]] as const) {
      const lidaDaFolha = folha(folhas, nomeDaFolha);
      const [cabecalho, ...corpo] = lidaDaFolha.linhas;
      const titulos = cabecalho.map((c) => c?.valor as string);
      expect(titulos.at(-1)).toBe('Distancia no resumo');
      // Twenty columns end at the letter T, which the filter's range below is written with. The
      // widths are looked up by a single letter from A, which works up to 26 columns.
      expect(titulos).toHaveLength(20);
      expect(corpo).toHaveLength(daFolha.length);
      // Row by row, so that a failure names the requisition.
      corpo.forEach((linha, i) => {
        // Expected and read cells are both keyed by the titles found in the sheet, so the order of
        // the columns is free here except for the last one, checked above.
        const esperado = Object.fromEntries(titulos.map((t) => [t, esperadaArredondada(t, daFolha[i])]));
        const obtido = Object.fromEntries(titulos.map((t, j) => [t, lida(linha[j])]));
        // The `registro` added is the same on both sides and cannot fail by itself; it is there to
        // appear in the printed difference.
        expect({ registro: daFolha[i].registro, ...obtido }).toEqual({ registro: daFolha[i].registro, ...esperado });
      });
      // No cell is a formula, whatever its text.
      expect(corpo.flat().filter((c) => c?.tipo === 'f')).toEqual([]);
      expect(lidaDaFolha.congelada).toBe('A2');
      // The filter spans the heading and the rows: 5 requisitions give A1:T6.
      expect(lidaDaFolha.filtro).toBe(`A1:T${daFolha.length + 1}`);
      // Each figure in the format of its kind.
      const formatos = Object.fromEntries(titulos.map((t, j) => [t, corpo.find((l) => l[j]?.tipo === 'n' || l[j]?.tipo === 'd')?.[j]?.formato]));
      // Each format is taken from the first numeric or date cell of its column. `toMatchObject`
      // looks at the columns named here and lets the others have any format.
      expect(formatos).toMatchObject({
        Data: 'dd/mm/yyyy',
        Hora: 'hh:mm:ss',
        Litros: '#,##0.000',
        Unitario: '#,##0.000',
        Total: '#,##0.00',
        'Leitura atual': '#,##0.0',
        'Distancia no resumo': '#,##0.0',
      });
      // Columns as wide as their headings at least, and the plates' as wide as a plate.
      titulos.forEach((t, j) => expect(lidaDaFolha.larguras[String.fromCharCode(65 + j)]).toBeGreaterThanOrEqual(t.length));
    }

    // The sheet "Resumo": the search, then its tables, whose totals are the summary's and the requisitions'.
    const folhaResumo = folha(folhas, 'Resumo');
    expect(folhaResumo.linhas[0].map((c) => c?.valor)).toEqual(['Cliente', 'PREFEITURA DE TESTE']);
    expect(folhaResumo.linhas[1].map((c) => c?.valor)).toEqual(['Período', dataIso(filtro.dataInicial), dataIso(filtro.dataFinal)]);
    // Three rows are frozen in any search, plus one for a plate or a driver. A search by plate
    // freezes 4, so the pane starts at A5.
    const congeladas = 3 + (filtro.placa ? 1 : 0) + (filtro.motorista ? 1 : 0);
    expect(folhaResumo.congelada).toBe(`A${congeladas + 1}`);
    // The plate and the driver are both looked for in the third row, so these checks suit a search
    // by one of them; a case with both needs the driver's row moved.
    if (filtro.placa) expect(folhaResumo.linhas[2].map((c) => c?.valor)).toEqual(['Placa', filtro.placa]);
    if (filtro.motorista) expect(folhaResumo.linhas[2].map((c) => c?.valor)).toEqual(['Motorista', filtro.motorista]);
    expect(folhaResumo.tabelas.map((t) => t.nome).sort()).toEqual(['PorCombustivel', 'PorMotorista', 'PorVeiculo', 'Totais']);
    folhaResumo.tabelas.forEach((t) => expect(t.filtro).toBe(t.ref));
    // The first record is the search's own period and the second, when there is one, the period
    // before it.
    const [periodo, anterior] = tabelaDoResumo(folhaResumo, 'Totais');
    expect(periodo).toMatchObject({ Período: 'Período da busca', Requisições: resumo.requisicoes, Litros: resumo.litros, 'Total (R$)': resumo.total });
    expect(resumo.requisicoes).toBe(linhas.length);
    // Rounded to thousandths, the precision of the litres, so that the noise of adding many floats
    // does not pile up.
    const soma = (valores: number[]) => Math.round(valores.reduce((a, b) => a + b, 0) * 1000) / 1000;
    // A total that is not a plain number counts as 0. Left as a text it would make the sum join
    // strings instead of adding.
    const totalDe = (l: RequisicaoExportada) => (typeof numeroDoTexto(l.total) === 'number' ? (numeroDoTexto(l.total) as number) : 0);
    expect(soma(linhas.map((l) => l.litros))).toBeCloseTo(periodo.Litros as number, 2);
    expect(soma(linhas.map(totalDe))).toBeCloseTo(periodo['Total (R$)'] as number, 2);
    // The period before is compared only when the summary has it ready; in other states there are
    // no figures to compare.
    if (resumo.anterior?.estado === 'pronto') expect(anterior).toMatchObject({ Requisições: resumo.anterior.periodo.requisicoes, Litros: resumo.anterior.periodo.litros });
    const veiculos = tabelaDoResumo(folhaResumo, 'PorVeiculo');
    // Comparing the lists as they stand checks the order of the plates as well as their presence.
    expect(veiculos.map((v) => v.Placa)).toEqual(resumo.veiculos.map((v) => v.placa));
    for (const v of veiculos) {
      const daPlaca = linhas.filter((l) => l.placa === v.Placa);
      expect(v.Requisições).toBe(daPlaca.length);
      expect(v.Litros as number).toBeCloseTo(soma(daPlaca.map((l) => l.litros)), 2);
      // The sheet's "Distancia no resumo" adds up to the plate's "Rodado".
      expect((v['Rodado / Trabalhado'] as number | null) ?? 0).toBeCloseTo(soma(daPlaca.map((l) => l.distanciaNoResumo ?? 0)), 1);
      // This counts requisitions that carry an alert, not alerts: one with two alerts adds 1.
      expect(v.Alertas).toBe(daPlaca.filter((l) => l.alertas.length > 0).length);
    }
    const motoristas = tabelaDoResumo(folhaResumo, 'PorMotorista');
    // The drivers' names are escaped before comparing because one of the awkward texts placed
    // among them holds a control character.
    expect(motoristas.map((m) => [m.Motorista, m.Requisições, m.Alertas])).toEqual(resumo.motoristas.map((m) => [comoOpenpyxl(m.motorista), m.requisicoes, m.alertas]));
    expect(tabelaDoResumo(folhaResumo, 'PorCombustivel').map((c) => c['Total (R$)'])).toEqual(resumo.combustiveis.map((c) => c.total));

    // LibreOffice: the same sheets, the dates as dd/mm/yyyy, figures in their formats, and the formula-looking texts as texts.
    const mostradas = await lerComLibreOffice(arquivo);
    expect([...mostradas.keys()].sort()).toEqual(['Alertas', 'Requisições', 'Resumo']);
    const requisicoes = mostradas.get('Requisições')!;
    expect(requisicoes).toHaveLength(linhas.length + 1);
    const coluna = (titulo: string) => requisicoes[0].indexOf(titulo);
    // The figures arrive from LibreOffice as shown text, with a comma for thousands and a point
    // for decimals: `en(3, 1234.5)` gives '1,234.500'.
    const en = (casas: number, valor: number) => valor.toLocaleString('en-US', { minimumFractionDigits: casas, maximumFractionDigits: casas });
    requisicoes.slice(1).forEach((linha, i) => {
      const l = linhas[i];
      // The texts are compared raw here, without `comoOpenpyxl`, since LibreOffice turns the
      // escapes back into their characters.
      expect([linha[coluna('Registro')], linha[coluna('Data')], linha[coluna('Litros')], linha[coluna('Motorista')], linha[coluna('Observacoes')]]).toEqual([
        l.registro,
        l.data,
        en(3, l.litros),
        l.motorista,
        l.observacao,
      ]);
    });
    const textos = new Set(requisicoes.slice(1).flatMap((linha) => [linha[coluna('Motorista')], linha[coluna('Observacoes')]]));
    // Only the awkward texts on requisitions that the search kept are looked for; a search by
    // plate or driver may leave some, or all, of them out.
    const perigosos = TEXTOS_PERIGOSOS.filter((t) => linhas.some((l) => l.observacao === t || l.motorista === t));
    for (const t of perigosos) expect(textos).toContain(t);
    expect(mostradas.get('Alertas')!).toHaveLength(comAlerta.length + 1);
  }, 240_000);

  it.each([
    ['a table of 10 texts', 10, 4 * 1024 * 1024],
    ['a table of 200 characters', 100_000, 200],
  ])('with %s, the texts past it are written in their cells and read back the same', async (_caso, textos, caracteres) => {
    // Each case makes one of the two limits small and leaves the other generous, so it is known
    // which of them sends the texts to their cells.
    limitesDosTextos.textos = textos;
    limitesDosTextos.caracteres = caracteres;
    const perfil = perfilDeTeste(database);
    const filtro = busca('01/02/2024', '15/02/2024');
    const resumo = await buscarResumo(perfil, filtro);
    await exportarPlanilha(perfil, { cliente: 'C', filtro, resumo }, { abrir: startFile });
    const folhas = await lerComOpenpyxl(path.join(pasta, 'resumo_01-02-2024_a_15-02-2024.xlsx'));
    const linhas = await esperadas(database, filtro);
    const [cabecalho, ...corpo] = folha(folhas, 'Requisições').linhas;
    const titulos = cabecalho.map((c) => c?.valor as string);
    // The expectation is the same as with the default limits: where a text is stored must not
    // change what is read back.
    expect(corpo.map((linha) => titulos.map((t, j) => lida(linha[j])))).toEqual(linhas.map((l) => titulos.map((t) => esperadaArredondada(t, l))));
  }, 120_000);
});

describe('the workbook\'s limits and failures', () => {
  // A database of its own for each call. The requisitions share plate, day and hour, so `registro`
  // alone orders them, and each reading is 100 above the one before: 3000 rows end at 300000.
  async function bancoDe(quantas: number, obs = ''): Promise<string> {
    const { database } = await bancoDeTeste();
    await adminQuery(
      `INSERT INTO requisicoes (registro, requisicao_data, requisicao_hora, placa, km_hora, km_hora_veiculo, litros_abastecido, obs1, cancelado)
       SELECT n, DATE '2024-05-01', '08:00:00', 'LIM-0001', 'K', n * 100, 40, $2, 'N' FROM generate_series(1, $1) AS n`,
      [quantas, obs],
      database,
    );
    return database;
  }
  // An empty summary is enough here, as these tests look at the requisitions' sheets and at the
  // file's fate. The count that the export returns does not come from it: it resolves to the rows
  // written although this says 0.
  const semResumo: ResumoDaBusca = { veiculos: [], combustiveis: [], motoristas: [], requisicoes: 0, litros: 0, total: 0 };
  const maio = busca('01/05/2024', '31/05/2024');

  // The two sides of the boundary: a search of exactly the limit is exported, and one requisition
  // more is refused.
  it.each([
    [100, 100, false],
    [100, 101, true],
  ])('with a limit of %i requisitions, a search of %i: past it nothing is written', async (limite, quantas, demais) => {
    const database = await bancoDe(quantas);
    limitesExportacao.requisicoes = limite;
    const { visto, abrir } = vigiado();
    // The promise is kept without awaiting it, so that each branch below can expect its own
    // outcome.
    const fazendo = exportarPlanilha(perfilDeTeste(database), { cliente: 'C', filtro: maio, resumo: semResumo }, { abrir });
    if (demais) {
      // The error is built with the size of the search, 101, not with the limit of 100.
      await expect(fazendo).rejects.toEqual(new ErroExportacaoGrande(quantas));
      expect(visto.pecas).toBe(0);
      expect(await readdir(pasta)).toEqual([]);
    } else {
      await expect(fazendo).resolves.toBe(quantas);
      const requisicoes = folha(await lerComOpenpyxl(path.join(pasta, 'resumo_01-05-2024_a_31-05-2024.xlsx')), 'Requisições');
      expect([requisicoes.linhas.length, requisicoes.filtro]).toEqual([quantas + 1, `A1:T${quantas + 1}`]);
    }
  }, 60_000);

  it('a search without alerts: the sheet "Alertas" holds its heading, with its filter', async () => {
    const database = await bancoDe(1);
    await expect(exportarPlanilha(perfilDeTeste(database), { cliente: 'C', filtro: maio, resumo: semResumo }, { abrir: startFile })).resolves.toBe(1);
    const alertas = folha(await lerComOpenpyxl(path.join(pasta, 'resumo_01-05-2024_a_31-05-2024.xlsx')), 'Alertas');
    // With no rows, the filter's range shrinks to the heading itself, A1:T1, and the heading stays
    // frozen.
    expect([alertas.linhas.length, alertas.filtro, alertas.congelada]).toEqual([1, 'A1:T1', 'A2']);
  }, 60_000);

  it.each([
    ['a requisition whose row passes the row cap', async () => bancoDe(50, 'x'.repeat(200)), () => void (limitesExportacao.bytesPorLinha = 700), ErroLinhaGrande],
    ['the disk fails midway', async () => bancoDe(3000), () => void (limitesExportacao.linhasPorPagina = 200), Error],
  ])('%s: nothing partial is left behind or handed on', async (_caso, criar, limitar, erro) => {
    const database = await criar();
    // The limit is lowered through a function so that the change happens inside the test; made
    // while the table of cases is built, it would reach the other tests.
    limitar();
    // Both cases run with this failing hook. The row cap's case still has to end in
    // `ErroLinhaGrande`, so its error must come before the fifth piece; the disk's case accepts an
    // `Error` of any class.
    const { visto, abrir } = vigiado((peca) => {
      if (peca === 4) throw new Error('no space left on device');
    });
    await expect(exportarPlanilha(perfilDeTeste(database), { cliente: 'C', filtro: maio, resumo: semResumo }, { abrir })).rejects.toBeInstanceOf(erro);
    // The file had already been opened in both cases, so it has to be given up explicitly rather
    // than just never finished.
    expect(visto.abandonou).toBe(true);
    expect(visto.terminou).toBe(false);
    expect(await readdir(pasta)).toEqual([]);
  }, 60_000);

  it('a requisition entered while the workbook is written is in neither sheet: both read one snapshot', async () => {
    const database = await bancoDe(3000);
    limitesExportacao.linhasPorPagina = 200;
    const abrir = async (descricao: FileDescription): Promise<FileInPieces> => {
      const arquivo = await startFile(descricao);
      let pecas = 0;
      return {
        ...arquivo,
        // The insertion happens once, before the fourth piece, and is awaited, so the row is in
        // the database while later pages are still to be read. Its hour, 09:00, puts it ahead of
        // the 08:00 ones in newest-first order.
        write: async (bytes) => {
          // Midway through "Requisições": a filling whose reading went back, which carries an alert.
          if (pecas++ === 3)
            await adminQuery(
              `INSERT INTO requisicoes (registro, requisicao_data, requisicao_hora, placa, km_hora, km_hora_veiculo, litros_abastecido, cancelado)
               VALUES (99999, DATE '2024-05-01', '09:00:00', 'LIM-0001', 'K', 50, 40, 'N')`,
              [],
              database,
            );
          await arquivo.write(bytes);
        },
      };
    };
    // The result stays at 3000, the requisitions that existed when the export began, not 3001.
    await expect(exportarPlanilha(perfilDeTeste(database), { cliente: 'C', filtro: maio, resumo: semResumo }, { abrir })).resolves.toBe(3000);
    const folhas = await lerComOpenpyxl(path.join(pasta, 'resumo_01-05-2024_a_31-05-2024.xlsx'));
    const registros = (nome: string) => folha(folhas, nome).linhas.slice(1).map((l) => l[0]?.valor);
    expect(registros('Requisições')).not.toContain(99999);
    expect(registros('Alertas')).not.toContain(99999);
    // This keeps the next check from passing on an empty list, for which `every` is true.
    expect(registros('Alertas').length).toBeGreaterThan(0);
    expect(registros('Alertas').every((r) => registros('Requisições').includes(r))).toBe(true);
  }, 60_000);

  it('the screen left midway gives the work up, and nothing is handed on', async () => {
    const database = await bancoDe(3000);
    limitesExportacao.linhasPorPagina = 200;
    const controle = new AbortController();
    // The hook only signals and does not throw, so the fourth piece still goes to the file, and
    // the rejection has to come from the exporter noticing the signal.
    const { visto, abrir } = vigiado((peca) => {
      if (peca === 3) controle.abort();
    });
    // What it rejects with is left open; the test requires that it does reject and that the file
    // is abandoned.
    await expect(exportarPlanilha(perfilDeTeste(database), { cliente: 'C', filtro: maio, resumo: semResumo }, { abrir, sinal: controle.signal })).rejects.toBeDefined();
    expect([visto.abandonou, visto.terminou]).toEqual([true, false]);
    expect(await readdir(pasta)).toEqual([]);
  }, 60_000);
});
