/*
 * Checks the CSV export by building rows, generating the file and reading it back. Rows come from
 * comAlertas, and lidoDeVolta encodes, decodes and parses the result, so most expectations concern
 * what a reader gets after quoting is undone. The tests on quoting and record ends look at the raw
 * text instead, because parsing would hide those details. A second suite covers the file name
 * built from two date texts.
 */
import { parseCsv } from '../../../test/support/csv';
import { COLUNAS_CSV, gerarCsv, nomeArquivoCsv, type RequisicaoExportada } from './exportacaoCsv';
import { requisicaoListada, type Listada } from '../../../test/support/requisicoes';

/**
 * Without a distance the key is left out, and the export then writes an empty last cell.
 */
const comAlertas = (l: Listada, alertas: string[] = [], distanciaNoResumo?: number): RequisicaoExportada => ({
  ...requisicaoListada(l),
  alertas,
  ...(distanciaNoResumo === undefined ? {} : { distanciaNoResumo }),
});

/** The file as a spreadsheet reads it: the bytes decoded as UTF-8, the byte-order mark taken off, the records split. */
function lidoDeVolta(linhas: RequisicaoExportada[]): { bytes: Uint8Array; registros: Record<string, string>[] } {
  const bytes = new TextEncoder().encode(gerarCsv(linhas));
  // ignoreBOM keeps the mark in the decoded text. Without it the decoder would drop the mark, the
  // next check would fail and slice(1) would cut the first heading's "R".
  const texto = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  expect(texto.startsWith('\uFEFF')).toBe(true);
  const [cabecalho, ...corpo] = parseCsv(texto.slice(1), ';');
  expect(cabecalho).toEqual([...COLUNAS_CSV]);
  // Checked before the records are keyed by heading: a short record would yield undefined values,
  // and a long one would silently lose its extra cells.
  for (const registro of corpo) expect(registro).toHaveLength(COLUNAS_CSV.length);
  return { bytes, registros: corpo.map((campos) => Object.fromEntries(cabecalho.map((nome, i) => [nome, campos[i]]))) };
}

describe('the CSV export', () => {
  it('starts with the UTF-8 byte-order mark and keeps accented text', () => {
    const { bytes, registros } = lidoDeVolta([comAlertas({ veiculo: 'Caminhão Baú', motorista: 'João' })]);
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    expect(registros[0]).toMatchObject({ Veiculo: 'Caminhão Baú', Motorista: 'João' });
  });

  it('writes one record per listed row, in the list’s order, with the card’s figures', () => {
    const { registros } = lidoDeVolta([
      comAlertas(
        {
          registro: '7', data: '02/05/2024', hora: '08:30:00', placa: 'KMK-0001', veiculo: 'Caminhão', combustivel: 'DIESEL S10',
          motorista: 'Maria', observacao: 'Troca de óleo', anterior: 10000, atual: 10450, litros: 45, unitario: '5.899', total: '265.46',
        },
        ['leitura igual à anterior'],
        450,
      ),
      comAlertas({ registro: '8', kmHora: 'H', anterior: 1234567, atual: 1234567, litros: 1234.5, unitario: 'null', total: '12345.60' }),
      comAlertas({ registro: '9', anterior: 1200, atual: 1100, litros: 50 }),
      comAlertas({ registro: '10', anterior: 10000, atual: 1123456.7, litros: 50 }, [], 1113456.7),
    ]);
    // toEqual takes the whole record, so an extra or missing column fails too. The average is 450
    // / 45 = 10,00.
    expect(registros[0]).toEqual({
      Registro: '7', Data: '02/05/2024', Hora: '08:30:00', Placa: 'KMK-0001', Veiculo: 'Caminhão', Combustivel: 'DIESEL S10',
      Cupom: '107', Motorista: 'Maria', iPad: 'iPad', Litros: '45,000', Unitario: '5,899', Total: '265,46',
      'Leitura anterior': '10000,0', 'Leitura atual': '10450,0', Diferenca: '450,0', Media: '10,00', Unidade: 'Km/L',
      Observacoes: 'Troca de óleo', Alertas: 'leitura igual à anterior', 'Distancia no resumo': '450,0',
    });
    // No thousands separator; a NULL price as the card shows it; a meter that stood still as ∞; no distance that the summary counts.
    expect(registros[1]).toMatchObject({
      Litros: '1234,500', Unitario: 'null', Total: '12345,60', 'Leitura anterior': '1234567,0', Diferenca: '0,0', Media: '∞',
      Unidade: 'L/Hora', Alertas: '', 'Distancia no resumo': '',
    });
    // A negative figure is a number, not a formula: no apostrophe.
    expect(registros[2]).toMatchObject({ Diferenca: '-100,0', Media: '-2,00', 'Distancia no resumo': '' });
    // The two cells take different routes: the difference is held as text and read back into a
    // number, while the distance is already one. Both must end up ungrouped.
    expect(registros[3]).toMatchObject({ Diferenca: '1113456,7', 'Distancia no resumo': '1113456,7' });
  });

  it('keeps its 19 first columns, and adds the distance that the summary counts after them', () => {
    // The order is spelled out because lidoDeVolta compares the heading with COLUNAS_CSV itself
    // and so could not notice a column that moved.
    expect(COLUNAS_CSV).toEqual([
      'Registro', 'Data', 'Hora', 'Placa', 'Veiculo', 'Combustivel', 'Cupom', 'Motorista', 'iPad', 'Litros', 'Unitario', 'Total',
      'Leitura anterior', 'Leitura atual', 'Diferenca', 'Media', 'Unidade', 'Observacoes', 'Alertas', 'Distancia no resumo',
    ]);
  });

  // Each case gives the stored text and the text after parsing. The apostrophe is part of the
  // cell, so it survives parsing, unlike the quotes. Only the first character decides: "A=B" stays
  // as it is.
  it.each([
    ['a separator and quotes', 'Troca; filtro "novo"', 'Troca; filtro "novo"'],
    ['a line break', 'linha 1\r\nlinha 2\nlinha 3', 'linha 1\r\nlinha 2\nlinha 3'],
    ['=, a formula', '=HYPERLINK("http://x";"y")', `'=HYPERLINK("http://x";"y")`],
    ['+', '+55 11 5555', `'+55 11 5555`],
    ['-', '-2+3', `'-2+3`],
    ['@', '@SUM(A1)', `'@SUM(A1)`],
    ['a tab', '\tcmd', `'\tcmd`],
    ['a carriage return', '\rcmd', `'\rcmd`],
    ['an apostrophe already', `'texto`, `'texto`],
    ['a formula sign later on', 'A=B', 'A=B'],
  ])('a text cell with %s reads back as it should', (_caso, observacao, lido) => {
    const { registros } = lidoDeVolta([comAlertas({ observacao, motorista: observacao })]);
    expect(registros[0].Observacoes).toBe(lido);
    expect(registros[0].Motorista).toBe(lido);
  });

  it('guards a price that is no number like any text, and joins the alerts as the card does', () => {
    const { registros } = lidoDeVolta([
      comAlertas({ unitario: '=1+1', total: '-' }, ['leitura menor que a anterior', 'combustível diferente do habitual (DIESEL)']),
    ]);
    expect(registros[0]).toMatchObject({
      Unitario: `'=1+1`,
      Total: `'-`,
      Alertas: 'leitura menor que a anterior; combustível diferente do habitual (DIESEL)',
    });
  });

  it('quotes just the cells that need it, in a row whose other cells need none, and groups no figure', () => {
    // Splitting at CRLF is sound here because no cell holds a line break.
    const [, linha, seguinte] = gerarCsv([
      comAlertas(
        { registro: '=1', data: '02/05/2024', hora: '08:30:00', veiculo: 'a;b', placa: 'KMK-0001', unitario: 'x"y', total: '1234567.891', anterior: 1234567, atual: 1234999.96 },
        ['leitura menor que a anterior', 'preço 12% acima da mediana do combustível'],
      ),
      comAlertas({ registro: '+2', data: '03/05/2024', motorista: '-3', unitario: '@4', total: 'null' }, ['leitura igual à anterior']),
    ]).split('\r\n');
    const celulas = linha.split(';');
    // The plain split also cuts inside the quoted "a;b", so the fifth piece is just its opening
    // quote and "a".
    expect(celulas.slice(0, 5)).toEqual(["'=1", '02/05/2024', '08:30:00', 'KMK-0001', '"a']);
    // 1234999.96 rounds to one decimal as 1235000,0, and the quote inside x"y is doubled.
    expect(linha).toContain(';"x""y";1234567,89;1234567,0;1235000,0;');
    // The final separator is followed by the empty distance cell. The alerts need quotes because
    // they are joined with the separator itself.
    expect(linha.endsWith(';"leitura menor que a anterior; preço 12% acima da mediana do combustível";')).toBe(true);
    expect(seguinte.split(';')).toEqual(expect.arrayContaining(["'+2", "'-3", "'@4", 'null', 'leitura igual à anterior']));
    // The row before needed quotes; this one must not inherit them, so the texts gathered for that
    // decision have to start afresh with each row.
    expect(seguinte).not.toContain('"');
  });

  it('ends every record, the last one too, with CRLF', () => {
    const texto = gerarCsv([comAlertas({}), comAlertas({})]);
    expect(texto.endsWith('\r\n')).toBe(true);
    // Four pieces: the heading, two records and the empty text after the last CRLF.
    expect(texto.split('\r\n')).toHaveLength(4);
  });
});

describe('the export’s file name', () => {
  // Only digit groups survive, joined by "-": the leading "../" and the trailing blank vanish, and
  // "1/5/2024" gains no zeros.
  it.each([
    ['01/05/2024', '31/05/2024', 'requisicoes_01-05-2024_a_31-05-2024.csv'],
    ['1/5/2024', '31/5/2024', 'requisicoes_1-5-2024_a_31-5-2024.csv'],
    ['../01/05/2024', '31/05/2024 ', 'requisicoes_01-05-2024_a_31-05-2024.csv'],
  ])('from %p and %p is %s', (inicial, final, nome) => {
    expect(nomeArquivoCsv(inicial, final)).toBe(nome);
  });
});
