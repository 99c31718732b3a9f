/*
 * Runs the list, history and photo searches against real database tables and checks which
 * requisitions come back, in what order and with which figures. Each block first gets a test
 * database, fills it with rows chosen for one rule each, and keeps the connection profile that its
 * tests share; these only read, and a case that needs other rows prepares its own. The rows then
 * go through the search functions, or straight through the built statement where the raw text
 * matters. Expected lists are exact, so a row added to a shared set can change the result of
 * several cases.
 */
import { adminQuery } from '../../../test/harness';
import { DatabaseError } from '../../database/databaseConnection';
import type { ConnectionProfile } from '../../database/connectionProfile';
import { ErroBase64Invalido, buscarFoto, buscarHistorico, buscarLista } from './consultas';
import { ErroNumeroInvalido } from '../figures/numero';
import { sqlDaLista, type ColunaImagem } from './requisicoesSql';
import { bancoDeTeste, inserirRequisicoes, type Requisicao } from '../../../test/support/requisicoes';

/**
 * Search dates are day/month/year text, while the inserted rows use year-month-day. A case that
 * gives no plate or notes searches by dates alone.
 */
const periodo = (dataInicial: string, dataFinal: string, placa = '', observacao = '') => ({
  dataInicial,
  dataFinal,
  placa,
  observacao,
});

async function preparar(linhas: Requisicao[]): Promise<{ database: string; profile: ConnectionProfile }> {
  const banco = await bancoDeTeste();
  await inserirRequisicoes(banco.database, linhas);
  return banco;
}

describe('the previous reading', () => {
  let profile: ConnectionProfile;
  beforeAll(async () => {
    // Rows without a plate share one default plate, and `registro` stands for the order of entry,
    // which differs from the date order on purpose. Requisition 4 takes 1500 from 3, since 5 has
    // an earlier date than 4 but was entered after it. Requisition 5 takes 3000 from 4, entered
    // before it though dated nine days later.
    ({ profile } = await preparar([
      { registro: 1, data: '2024-01-01', km_hora_veiculo: 1000 },
      { registro: 2, data: '2024-01-10', km_hora_veiculo: 2000, cancelado: 'S' },
      { registro: 3, data: '2024-01-20', km_hora_veiculo: 1500 },
      { registro: 4, data: '2024-02-10', km_hora_veiculo: 3000 },
      { registro: 5, data: '2024-02-01', km_hora_veiculo: 2500 },
      { registro: 6, data: '2024-02-10', hora: '07:00:00', km_hora_veiculo: 2900 },
      { registro: 7, data: '2024-02-11', km_hora_veiculo: 3100, placa: 'OUT-0001' },
      { registro: 10, data: '2024-03-01', placa: 'MAQ-0001', km_hora: 'H', km_hora_veiculo: 250.5 },
      { registro: 11, data: '2024-03-02', placa: 'MAQ-0001', km_hora: 'H', km_hora_veiculo: 260 },
      { registro: 12, data: '2024-03-03', placa: 'MAQ-0001', km_hora: 'H', km_hora_veiculo: 250.4, cancelado: 'X' },
      { registro: 20, data: '2024-04-01', placa: 'EMP-0001', km_hora_veiculo: 5000 },
      { registro: 21, data: '2024-04-01', placa: 'EMP-0001', km_hora_veiculo: 6000 },
      { registro: 22, data: '2024-04-02', placa: 'EMP-0001', km_hora_veiculo: 7000 },
    ]));
  });

  // In the last case 20 and 21 tie on date and time, so the higher `registro` decides and 22 gets
  // 6000, not 5000.
  it.each([
    [1, '0', 'the first requisition of a plate has 0'],
    [3, '1000', 'a cancelled requisition never supplies it'],
    [4, '1500', 'the latest earlier-entered one by date'],
    [5, '3000', 'one entered earlier but dated later supplies it'],
    [6, '3000', 'among equal dates the latest time'],
    [7, '0', 'another plate never supplies it'],
    [11, '251', 'a reading of 250.5 becomes the whole 251'],
    [22, '6000', 'of two at the same date and time, the one entered later'],
  ])('requisition %d gets %s: %s', async (registro, anterior) => {
    // The whole year is searched once per case, so each expected row is in the same result; a
    // missing row would give undefined and fail the comparison.
    const lista = await buscarLista(profile, periodo('01/01/2024', '31/12/2024'));
    const linha = lista.find((l) => l.registro === String(registro));
    expect(linha?.anterior).toBe(Number(anterior));
    // Cancelled requisitions are left out of the list as well as out of the lookup, whether marked
    // "S" or "X".
    expect(lista.map((l) => l.registro)).not.toContain('2');
    expect(lista.map((l) => l.registro)).not.toContain('12');
  });

  it('arrives as a whole numeric text', async () => {
    // Runs the statement without `buscarLista`, which would turn the text into a number and hide
    // how it arrived.
    const { text, parameters, maxRows } = sqlDaLista(periodo('01/03/2024', '02/03/2024', 'MAQ-0001'));
    const linhas = await profile.withConnection((c) => c.runStatement(text, parameters, { maxRows }));
    // Position 15 of a result row is the previous reading. Newest first, requisition 11 comes with
    // 251 and then 10, the plate's first, with 0.
    expect(linhas.map((l) => l[15])).toEqual(['251', '0']);
  });

  it('one too large for 11 digits makes the statement fail', async () => {
    // 99999999999.5 rounds up to 100000000000, which has 12 digits. The failure comes from the
    // second row, whose previous reading it is.
    const { profile: grande } = await preparar([
      { registro: 1, data: '2024-01-01', km_hora_veiculo: '99999999999.5' },
      { registro: 2, data: '2024-01-02', km_hora_veiculo: 10 },
    ]);
    // The error is the database's own, so no partial list is returned.
    await expect(buscarLista(grande, periodo('01/01/2024', '31/01/2024'))).rejects.toBeInstanceOf(DatabaseError);
  });

  it.each([
    ['99999999999.4', '99999999999', 'the largest that fits 11 digits'],
    ['0.5', '1', 'a half rounds up'],
    ['-250.5', '-251', 'a negative half rounds away from zero'],
    ['-0.4', '0', 'a small negative becomes 0'],
  ])('a reading of %s arrives as %s: %s', async (leitura, anterior) => {
    const { profile: limite } = await preparar([
      { registro: 1, data: '2024-01-01', km_hora_veiculo: leitura },
      { registro: 2, data: '2024-01-02', km_hora_veiculo: 10 },
    ]);
    // Only the second day is searched, yet the reading of the day before is still found: the
    // lookup is not bound by the period of the search.
    const { text, parameters, maxRows } = sqlDaLista(periodo('02/01/2024', '02/01/2024'));
    const [linha] = await limite.withConnection((c) => c.runStatement(text, parameters, { maxRows }));
    expect(linha[15]).toBe(anterior);
  });
});

describe('the list', () => {
  let profile: ConnectionProfile;
  beforeAll(async () => {
    // Requisitions 1 and 5 lie one day outside May on either side, 3 and 6 share a date and differ
    // by an hour, and 7 would match several searches if it were not cancelled.
    ({ profile } = await preparar([
      { registro: 1, data: '2024-04-30', placa: 'ABC-1234', obs1: 'Troca de óleo' },
      { registro: 2, data: '2024-05-01', placa: 'ABC-1234', obs1: 'TROCA DE FILTRO' },
      { registro: 3, data: '2024-05-15', hora: '09:00:00', placa: 'ABC-1235', obs1: '50% do tanque' },
      { registro: 4, data: '2024-05-31', placa: 'ABC-1234', obs1: 'ABC' },
      { registro: 5, data: '2024-06-01', placa: 'ABC-1234', obs1: 'fora do período' },
      { registro: 6, data: '2024-05-15', hora: '10:00:00', placa: 'abc-1234', obs1: '5 litros' },
      { registro: 7, data: '2024-05-20', placa: 'ABC-1234', obs1: 'Troca de pneu', cancelado: 'S' },
    ]));
  });

  const registros = async (filtro: ReturnType<typeof periodo>) => (await buscarLista(profile, filtro)).map((l) => l.registro);

  // The notes go into the pattern unescaped, so "%" and "_" act as wildcards. Plate and notes "o"
  // give 5 and 1 only: 2 has its notes in capitals, and 6 has the plate in lower case.
  it.each([
    ['both dates are inclusive, newest first', periodo('01/05/2024', '31/05/2024'), ['4', '6', '3', '2']],
    ['a one-day period', periodo('31/05/2024', '31/05/2024'), ['4']],
    ['a first day after the last finds nothing', periodo('01/06/2024', '31/05/2024'), []],
    ['the plate is exact and case-sensitive', periodo('01/01/2024', '31/12/2024', 'ABC-1234'), ['5', '4', '2', '1']],
    ['a plate that is only a prefix finds nothing', periodo('01/01/2024', '31/12/2024', 'ABC-123'), []],
    ['notes match anywhere, in the case given', periodo('01/01/2024', '31/12/2024', '', 'roca'), ['1']],
    ['notes in capitals do not find lower case', periodo('01/01/2024', '31/12/2024', '', 'TROCA'), ['2']],
    ['a "_" in the notes stands for any one character', periodo('01/01/2024', '31/12/2024', '', 'A_C'), ['4']],
    ['a "%" in the notes stands for any text', periodo('01/01/2024', '31/12/2024', '', '5%litros'), ['6']],
    ['plate and notes together', periodo('01/01/2024', '31/12/2024', 'ABC-1234', 'o'), ['5', '1']],
  ])('%s', async (_caso, filtro, esperado) => {
    expect(await registros(filtro)).toEqual(esperado);
  });

  it('a date text that is no day/month/year fails', async () => {
    // The impossible day and month are refused by the database when the statement runs, hence a
    // `DatabaseError`.
    await expect(buscarLista(profile, periodo('32/13/2024', '31/12/2024'))).rejects.toBeInstanceOf(DatabaseError);
  });

  it('more than 500 matches give the 500 newest by date and time', async () => {
    const { database, profile: muitos } = await bancoDeTeste();
    // Dates repeat every 30 rows and times every 97, so the same date and time would return only
    // after 2910 rows. With 620 there are no ties, and exactly one set of 500 is the newest.
    await adminQuery(
      `INSERT INTO requisicoes (registro, requisicao_data, requisicao_hora, placa, km_hora, km_hora_veiculo, litros_abastecido, cancelado)
       SELECT n, DATE '2024-01-01' + (n % 30), to_char(TIME '00:00' + (n % 97) * INTERVAL '1 minute', 'HH24:MI:SS'),
              'P-' || (n % 7), 'K', n, 10, 'N'
       FROM generate_series(1, 620) AS n`,
      [],
      database,
    );
    const lista = await buscarLista(muitos, periodo('01/01/2024', '31/01/2024'));
    const esperados = await adminQuery(
      `SELECT registro::text FROM requisicoes ORDER BY requisicao_data DESC, requisicao_hora DESC, registro LIMIT 500`,
      [],
      database,
    );
    expect(lista).toHaveLength(500);
    // Turns "05/01/2024" and "01:10:00" into "2024010501:10:00", so that sorting as text is
    // sorting by moment.
    const chave = (l: { data: string; hora: string }) => l.data.split('/').reverse().join('') + l.hora;
    const chaves = lista.map(chave);
    // The copy matters: `sort` and `reverse` change the array in place, and without it the list
    // would be compared with itself.
    expect([...chaves].sort().reverse()).toEqual(chaves);
    expect(new Set(lista.map((l) => l.registro))).toEqual(new Set(esperados.map((e) => e.registro)));
  });

  it('NULL texts arrive as "null" and figures come from calcularMedia', async () => {
    const { profile: nulos } = await preparar([
      { registro: 1, data: '2024-01-01', km_hora_veiculo: 10000 },
      {
        registro: 2, data: '2024-01-02', km_hora_veiculo: 10450, litros_abastecido: 45, nome_veiculo: null,
        numero_cupom: null, nome_motorista: null, nome_combustivel: null, nome_ipad: null, obs1: null,
        valor_unitario: null, km_hora: null,
      },
    ]);
    const [linha] = await buscarLista(nulos, periodo('02/01/2024', '02/01/2024'));
    // The total stays 220.00 with a NULL unit price, so it is not worked out from that price. With
    // a NULL measure the average is litres per unit run: 45 / 450 = 0.10.
    expect(linha).toMatchObject({
      registro: '2', data: '02/01/2024', hora: '08:00:00', veiculo: 'null', cupom: 'null', motorista: 'null',
      combustivel: 'null', ipad: 'null', observacao: 'null', unitario: 'null', total: '220.00', kmHora: 'null',
      litros: 45, anterior: 10000, atual: 10450, diferenca: '450.0', media: '0.10',
    });
  });

  it.each([
    ['litres', { litros_abastecido: null }],
    ['reading', { km_hora_veiculo: null }],
  ])('a NULL %s in any row fails the whole list', async (_coluna, nulo) => {
    const { profile: falha } = await preparar([
      { registro: 1, data: '2024-01-01' },
      { registro: 2, data: '2024-01-02', ...nulo },
      { registro: 3, data: '2024-01-03' },
    ]);
    // One bad row is enough because the rows are converted together: the number reader throws on
    // it and the good rows 1 and 3 are lost too.
    await expect(buscarLista(falha, periodo('01/01/2024', '31/01/2024'))).rejects.toBeInstanceOf(ErroNumeroInvalido);
  });
});

describe('the vehicle history', () => {
  let profile: ConnectionProfile;
  beforeAll(async () => {
    const linhas: Requisicao[] = [];
    for (let n = 1; n <= 20; n++) {
      const dia = String(n).padStart(2, '0');
      // Readings run from 1100 to 3000 in steps of 100, and the coupon number equals `n`, so it
      // identifies the row in the history, whose records carry no `registro`.
      linhas.push({ registro: n, data: `2023-03-${dia}`, placa: 'HIS-0001', km_hora_veiculo: 1000 + 100 * n, numero_cupom: n });
    }
    // Requisition 23 is entered last but has the oldest date, and 22 is cancelled, so 23 must take
    // its previous reading from 21.
    linhas.push({ registro: 21, data: '2022-01-01', placa: 'HIS-0002', km_hora: 'H', km_hora_veiculo: 500 });
    linhas.push({ registro: 22, data: '2024-01-01', placa: 'HIS-0002', km_hora: 'H', km_hora_veiculo: 510, cancelado: 'S' });
    linhas.push({ registro: 23, data: '2021-06-01', placa: 'HIS-0002', km_hora: 'H', km_hora_veiculo: 520, litros_abastecido: 85 });
    ({ profile } = await preparar(linhas));
  });

  it('holds the 18 newest valid requisitions of the plate, whatever their dates', async () => {
    const historico = await buscarHistorico(profile, 'HIS-0001');
    // Coupons 20 down to 3; the two oldest fall off.
    expect(historico.map((h) => h.cupom)).toEqual(Array.from({ length: 18 }, (_, i) => String(20 - i)));
    expect(historico[0]).toMatchObject({ data: '20/03/2023', anterior: 2900, atual: 3000, diferenca: '100.0', media: '2.50' });
  });

  it('a plate with fewer requisitions shows them all, the first with previous 0', async () => {
    const historico = await buscarHistorico(profile, 'HIS-0002');
    // Hour readings give litres per hour: 520 - 500 = 20 and 85 / 20 = 4.25. With a previous
    // reading of 0 the difference is the whole 500, but the average stays 0.00.
    expect(historico.map((h) => [h.data, h.anterior, h.diferenca, h.media])).toEqual([
      ['01/01/2022', 0, '500.0', '0.00'],
      ['01/06/2021', 500, '20.0', '4.25'],
    ]);
  });

  it('an empty plate drops the plate condition', async () => {
    const historico = await buscarHistorico(profile, '');
    expect(historico).toHaveLength(18);
    // The newest row of any plate is from 2024 but cancelled, so the history starts at 20/03/2023.
    expect(historico[0].data).toBe('20/03/2023');
  });

  it('a NULL litres among the rows fails the history', async () => {
    const { profile: falha } = await preparar([{ registro: 1, data: '2024-01-01', litros_abastecido: null }]);
    // "AAA-1111" must match the plate that rows get by default; otherwise the history would be
    // empty and nothing would fail.
    await expect(buscarHistorico(falha, 'AAA-1111')).rejects.toBeInstanceOf(ErroNumeroInvalido);
  });
});

describe('the photos', () => {
  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  let profile: ConnectionProfile;
  beforeAll(async () => {
    let database: string;
    ({ database, profile } = await bancoDeTeste());
    const fotos: [number, string | null, string | null, string | null][] = [
      [1, PNG, 'AAEC', 'AAE='],
      [2, 'data:image/png;base64,' + PNG, 'não é base64', 'AAE'],
      [3, null, 'QUJD\nREVG', 'AA E='],
    ];
    for (const foto of fotos) {
      await adminQuery('INSERT INTO requisicoes_imagens (registro, imagem_1, imagem_2, imagem_3) VALUES ($1, $2, $3, $4)', foto, database);
    }
  });

  // The last case is a NULL photo: it arrives as the text "null", whose four letters are valid
  // Base64 and decode to 9e e9 65.
  it.each([
    ['imagem_1', '1', [0x89, 0x50, 0x4e, 0x47]],
    ['imagem_2', '1', [0, 1, 2]],
    ['imagem_3', '1', [0, 1]],
    ['imagem_1', '3', [0x9e, 0xe9, 0x65]],
  ] as const)('%s of requisition %s decodes', async (coluna, registro, inicio) => {
    const foto = await buscarFoto(profile, coluna, registro);
    // Narrows the result to the variant that has `bytes` and `uri`.
    if (foto.tipo !== 'imagem') throw new Error('no photo');
    expect([...foto.bytes.slice(0, inicio.length)]).toEqual(inicio);
    // The PNG header is put before any decoded value, even the bytes 0, 1, 2, which are no PNG.
    expect(foto.uri.startsWith('data:image/png;base64,')).toBe(true);
  });

  // A stored header fails because the decoder adds its own and keeps what lies between the first
  // two commas, here "data:image/png;base64" and not the image.
  it.each<[ColunaImagem, string]>([
    ['imagem_1', 'a data-URI header'],
    ['imagem_2', 'a text that is no Base64'],
    ['imagem_3', 'missing padding'],
  ])('%s of requisition 2 (%s) fails to decode', async (coluna) => {
    await expect(buscarFoto(profile, coluna, '2')).rejects.toBeInstanceOf(ErroBase64Invalido);
  });

  it.each(['imagem_2', 'imagem_3'] as const)('%s with a line break or a blank fails to decode', async (coluna: ColunaImagem) => {
    await expect(buscarFoto(profile, coluna, '3')).rejects.toBeInstanceOf(ErroBase64Invalido);
  });

  it('a requisition without photos gives none, and the statement text goes to the console first', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      // No row at all gives "nenhum", unlike requisition 3, which has a row with a NULL photo.
      await expect(buscarFoto(profile, 'imagem_2', '99')).resolves.toEqual({ tipo: 'nenhum' });
      expect(debug).toHaveBeenCalledWith('SELECT imagem_2 FROM requisicoes_imagens WHERE registro = $1 LIMIT 1');
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with a silenced
      // console.
      debug.mockRestore();
    }
  });
});
