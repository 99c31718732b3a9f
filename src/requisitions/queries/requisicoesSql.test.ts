/*
 * Checks the text and the parameters that the statement builders return, without a database. The
 * list and history cases compare the conditions with what the search holds; the list's also keep
 * user values out of the SQL. A shared test ties each statement's LIMIT to its maxRows, and the
 * last group covers the choice of photo column.
 */
import { sqlDaFoto, sqlDoHistorico, sqlDaLista, type ColunaImagem } from './requisicoesSql';

describe('the list statement', () => {
  it.each([
    ['', '', [], ['01/05/2024', '31/05/2024']],
    ['ABC-1234', '', ['r.placa = $3'], ['01/05/2024', '31/05/2024', 'ABC-1234']],
    ['', 'ÓLEO', [`r.obs1 LIKE '%' || $3 || '%'`], ['01/05/2024', '31/05/2024', 'ÓLEO']],
    ['ABC-1234', 'ÓLEO', ['r.placa = $3', `r.obs1 LIKE '%' || $4 || '%'`], ['01/05/2024', '31/05/2024', 'ABC-1234', 'ÓLEO']],
  ])('plate %p and notes %p: conditions numbered by presence, every value bound', (placa, observacao, condicoes, parametros) => {
    const { text, parameters } = sqlDaLista({ dataInicial: '01/05/2024', dataFinal: '31/05/2024', placa, observacao });
    expect(parameters).toEqual(parametros);
    for (const condicao of condicoes) expect(text).toContain(condicao);
    // No placeholder may go past the bound values: with two parameters the text must not hold $3,
    // with four not $5.
    expect(text).not.toMatch(new RegExp(`\\$${parametros.length + 1}`));
    expect(text).toContain(`r.requisicao_data >= to_date($1, 'dd/mm/yyyy')`);
    expect(text).toContain(`r.requisicao_data <= to_date($2, 'dd/mm/yyyy')`);
    expect(text).toMatch(/ORDER BY r\.requisicao_data DESC, r\.requisicao_hora DESC\s+LIMIT 500$/);
    for (const valor of parametros) expect(text).not.toContain(valor);
  });
});

describe('the history statement', () => {
  it.each([
    ['HIS-0001', ['HIS-0001'], true],
    ['', [], false],
  ])('plate %p', (placa, parametros, comPlaca) => {
    const { text, parameters } = sqlDoHistorico(placa);
    expect(parameters).toEqual(parametros);
    // The plate's condition must be absent for an empty plate, since $1 would then have no value
    // bound to it.
    expect(text.includes('r.placa = $1')).toBe(comPlaca);
    expect(text).toMatch(/LIMIT 18$/);
  });
});

test.each([
  ['list', sqlDaLista({ dataInicial: '01/05/2024', dataFinal: '31/05/2024', placa: 'ABC-1234', observacao: 'ÓLEO' })],
  ['history', sqlDoHistorico('')],
  ['photo', sqlDaFoto('imagem_1', '7')],
])('the %s statement asks the client for no more rows than its LIMIT gives', (_case, statement) => {
  expect(statement.text).toMatch(new RegExp(`LIMIT ${statement.maxRows}$`));
});

describe('the photo statement', () => {
  it('takes only the three photo columns', () => {
    expect(sqlDaFoto('imagem_3', '7')).toEqual({
      text: 'SELECT imagem_3 FROM requisicoes_imagens WHERE registro = $1 LIMIT 1',
      parameters: ['7'],
      maxRows: 1,
    });
    // The cast gets the text past the type check, so that the check at run time is what throws,
    // before the name reaches the SQL.
    expect(() => sqlDaFoto('registro; drop table x' as ColunaImagem, '7')).toThrow();
  });
});
