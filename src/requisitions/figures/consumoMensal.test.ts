import { demoDatabase, requisitionsByMonth } from '../../../test/support/demoData';
import { adminQuery } from '../../../test/harness';
import { DEMO_FLEET } from '../../../demo/fleet';
import type { ConnectionProfile } from '../../database/connectionProfile';
import { buscarPlacaEPrecos, buscarRequisicoesDaPlaca, ErroPeriodoGrande } from '../queries/consultas';
import { calcularConsumoMensal, datasDosMeses, mesesAte, textoDoMes, type ConsumoMensal, type Mes } from './consumoMensal';
import type { ResumoVeiculo } from './resumo';
import { buscarResumo } from '../queries/resumoPeriodo';
import { sqlDoConsumoMensal } from '../queries/requisicoesSql';
import { bancoDeTeste, inserirRequisicoes, perfilDeTeste } from '../../../test/support/requisicoes';

async function consumo(profile: ConnectionProfile, placa: string, final: Mes): Promise<ConsumoMensal> {
  const { dataInicial, dataFinal } = datasDosMeses(final);
  // The median prices come from this query and not from the plate's rows, so the price alerts have
  // the same basis as the summary's.
  const { linhas, medianaPreco } = await buscarPlacaEPrecos(profile, placa, dataInicial, dataFinal);
  return calcularConsumoMensal(placa, final, linhas, medianaPreco);
}

/** The plate's card of "Resumo do período" over the twelve months' dates, of every plate, worked out by the database. */
async function resumoDaPlaca(profile: ConnectionProfile, placa: string, final: Mes): Promise<ResumoVeiculo | undefined> {
  // The card is picked out after the summary is built, since narrowing the search to one plate
  // could change the prices it is compared with. A plate without a card gives undefined, which
  // esperarSomas rejects first.
  return (await buscarResumo(profile, { ...datasDosMeses(final), placa: '', observacao: '' })).veiculos.find((v) => v.placa === placa);
}

/** The months summed one by one must give the summary's card, and the screen's total must be that card. */
function esperarSomas(c: ConsumoMensal, resumo: ResumoVeiculo | undefined) {
  expect(resumo).toBeDefined();
  const meses = c.meses.flatMap((m) => (m.resumo ? [m.resumo] : []));
  const soma = (campo: 'requisicoes' | 'litros' | 'total' | 'rodado' | 'alertas') => meses.reduce((s, m) => s + m[campo], 0);
  expect(soma('requisicoes')).toBe(resumo!.requisicoes);
  expect(soma('alertas')).toBe(resumo!.alertas);
  expect(soma('litros')).toBeCloseTo(resumo!.litros, 6);
  expect(soma('total')).toBeCloseTo(resumo!.total, 6);
  expect(soma('rodado')).toBeCloseTo(resumo!.rodado, 6);
  // The database sums exact decimals, the months doubles: the same figures to the last digit shown.
  const { litros, total, rodado, media, semDistancia, ...resto } = c.total!;
  // The rows at hand say why there is no distance, where there is none.
  expect(semDistancia !== undefined).toBe(resumo!.rodado === 0);
  expect(resto).toEqual({ placa: resumo!.placa, veiculo: resumo!.veiculo, km: resumo!.km, requisicoes: resumo!.requisicoes, alertas: resumo!.alertas });
  expect([litros, total, rodado, media].map((n) => n.toFixed(6))).toEqual([resumo!.litros, resumo!.total, resumo!.rodado, resumo!.media].map((n) => n.toFixed(6)));
}

describe('a plate’s twelve months', () => {
  let profile: ConnectionProfile;
  // The window ending here runs from 01/04/2023 to 31/03/2024; the rows below are placed around
  // those two edges.
  const marco = { mes: 3, ano: 2024 };
  beforeAll(async () => {
    let database: string;
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer profile.
    ({ database, profile } = await bancoDeTeste());
    // Some rows exist to be left out. Registro 10 falls one day after the window, 11 belongs to
    // another plate, and 7 is cancelled: if its reading of 99999 counted, May would have four
    // requisitions and August's distance would no longer be 10500 → 11000 = 500.
    await inserirRequisicoes(database, [
      // Before the first month: only the previous reading of the first filling comes from it.
      { registro: 1, data: '2023-03-25', km_hora_veiculo: 9000, placa: 'FIX-0001' },
      { registro: 2, data: '2023-04-02', km_hora_veiculo: 9400, placa: 'FIX-0001', litros_abastecido: 40, valor_total: 220 },
      { registro: 3, data: '2023-04-30', hora: '23:59:00', km_hora_veiculo: 9800, placa: 'FIX-0001', litros_abastecido: 38.5, valor_total: 211.75 },
      // The first filling of May, whose previous reading is April's last.
      { registro: 4, data: '2023-05-01', hora: '06:00:00', km_hora_veiculo: 10200, placa: 'FIX-0001', litros_abastecido: 41.25, valor_total: 226.88 },
      // A reading that goes back: an alert, and no distance.
      { registro: 5, data: '2023-05-15', km_hora_veiculo: 10100, placa: 'FIX-0001', litros_abastecido: 30, valor_total: 165 },
      { registro: 6, data: '2023-05-20', km_hora_veiculo: 10500, placa: 'FIX-0001', litros_abastecido: 35, valor_total: 192.5 },
      { registro: 7, data: '2023-05-21', km_hora_veiculo: 99999, placa: 'FIX-0001', cancelado: 'S' },
      // A month with a single filling.
      { registro: 8, data: '2023-08-10', km_hora_veiculo: 11000, placa: 'FIX-0001', litros_abastecido: 45, valor_total: null },
      { registro: 9, data: '2024-03-31', hora: '23:00:00', km_hora_veiculo: 11500, placa: 'FIX-0001', litros_abastecido: 44, valor_total: 242 },
      { registro: 10, data: '2024-04-01', km_hora_veiculo: 12000, placa: 'FIX-0001' },
      { registro: 11, data: '2023-06-01', km_hora_veiculo: 500, placa: 'OUT-0001' },
      // A machine measured in hours.
      { registro: 20, data: '2023-09-28', km_hora: 'H', km_hora_veiculo: 240.5, placa: 'MAQ-0001', litros_abastecido: 60 },
      { registro: 21, data: '2023-10-01', km_hora: 'H', km_hora_veiculo: 250.5, placa: 'MAQ-0001', litros_abastecido: 80 },
      { registro: 22, data: '2023-10-05', km_hora: 'H', km_hora_veiculo: 260, placa: 'MAQ-0001', litros_abastecido: 85 },
      { registro: 23, data: '2023-11-01', km_hora: 'H', km_hora_veiculo: 270.4, placa: 'MAQ-0001', litros_abastecido: 90.5 },
      // Priced against every plate's fillings of the months: four others at 5,50 make 7,00 one 27% above.
      ...[1, 2, 3, 4].map((i) => ({ registro: 30 + i, data: `2023-12-0${i}`, placa: `PRE-000${i}`, valor_unitario: 5.5 })),
      { registro: 40, data: '2023-12-20', placa: 'PRC-0001', km_hora_veiculo: 300, valor_unitario: 7 },
    ]);
  });

  it('prices a plate’s fillings against every plate’s of the months', async () => {
    const c = await consumo(profile, 'PRC-0001', marco);
    // The median of 5.5 four times and 7 once is 5.5, and (7 − 5.5) / 5.5 is about 27%, past the
    // 10% limit. The plate's single row could not raise this alert alone, as a median price needs
    // four rows.
    expect(c.meses.find((m) => m.mes === '12/2023')!.resumo).toMatchObject({ requisicoes: 1, alertas: 1 });
    esperarSomas(c, await resumoDaPlaca(profile, 'PRC-0001', marco));
  });

  it('lays the months from April 2023 to March 2024 out newest first, each with its own figures', async () => {
    const c = await consumo(profile, 'FIX-0001', marco);
    expect([c.mesInicial, c.mesFinal, c.km]).toEqual(['04/2023', '03/2024', true]);
    // This also proves that empty months stay in the list, which the undefined figures checked
    // further down could not tell from a missing month.
    expect(c.meses.map((m) => m.mes)).toEqual(mesesAte(marco).map(textoDoMes));
    const mes = (texto: string) => c.meses.find((m) => m.mes === texto)?.resumo;
    // 9000 → 9400 → 9800: the first filling's previous reading lies in the month before the twelve.
    expect(mes('04/2023')).toMatchObject({ requisicoes: 2, litros: 78.5, total: 431.75, rodado: 800, alertas: 0 });
    expect(mes('04/2023')!.media).toBeCloseTo(800 / 78.5, 10);
    // 9800 → 10200 counts in May; 10200 → 10100 goes back (no distance); 10100 → 10500 counts.
    expect(mes('05/2023')).toMatchObject({ requisicoes: 3, rodado: 800, alertas: 1 });
    // The 30 litres of the filling whose reading went back are left out of the average along with
    // its distance, though it still counts among the three requisitions.
    expect(mes('05/2023')!.media).toBeCloseTo(800 / (41.25 + 35), 10);
    // A single filling, with a total that is NULL.
    expect(mes('08/2023')).toMatchObject({ requisicoes: 1, litros: 45, total: 0, rodado: 500 });
    // The distance is 11000 → 11500, reaching back over the empty months to August's reading.
    expect(mes('03/2024')).toMatchObject({ requisicoes: 1, rodado: 500 });
    for (const vazio of ['06/2023', '07/2023', '09/2023', '12/2023', '02/2024']) expect(mes(vazio)).toBeUndefined();
  });

  it.each([
    ['FIX-0001', marco],
    ['MAQ-0001', marco],
    ['FIX-0001', { mes: 8, ano: 2023 }],
  ])('%s: the months add up to the summary over the same dates (last month %j)', async (placa, final) => {
    // The window that ends in August 2023 starts on 01/09/2022, so there the row of March 2023 is
    // a counted requisition and not just a previous reading.
    esperarSomas(await consumo(profile, placa, final), await resumoDaPlaca(profile, placa, final));
  });

  it('counts a machine’s hours and L/Hora', async () => {
    const c = await consumo(profile, 'MAQ-0001', marco);
    // The measure comes from the plate's newest row, here one marked H.
    expect(c.km).toBe(false);
    // 240.5 comes back as the whole 241: 250.5 − 241 = 9.5 h, then 260 − 251 = 9 h.
    const outubro = c.meses.find((m) => m.mes === '10/2023')!.resumo!;
    expect(outubro.rodado).toBeCloseTo(18.5, 10);
    // For hours the ratio is turned round, litres over hours where Km/L is distance over litres:
    // 165 / 18.5 is about 8.92.
    expect(outubro.media).toBeCloseTo((80 + 85) / 18.5, 10);
  });

  it('has no months for a plate without requisitions in them', async () => {
    // With no rows the total is undefined, yet the twelve months are still listed, each without
    // figures.
    const c = await consumo(profile, 'NAO-0000', marco);
    expect(c.total).toBeUndefined();
    expect(c.meses.every((m) => m.resumo === undefined)).toBe(true);
  });
});

describe('the twelve months’ statement', () => {
  it('binds the plate and the dates and asks for one row past the limit', () => {
    const { text, parameters, maxRows } = sqlDoConsumoMensal("X'; DROP TABLE requisicoes; --", '01/04/2023', '31/03/2024');
    expect(parameters).toEqual(["X'; DROP TABLE requisicoes; --", '01/04/2023', '31/03/2024']);
    expect(text).not.toContain('DROP');
    expect(text).toContain('r.placa = $1');
    expect(text).toMatch(/LIMIT 2001$/);
    expect(maxRows).toBe(2001);
  });

  it.each([
    ['31/03/2024', { mes: 3, ano: 2024 }, '01/04/2023'],
    ['29/02/2024', { mes: 2, ano: 2024 }, '01/03/2023'],
    ['31/01/2025', { mes: 1, ano: 2025 }, '01/02/2024'],
    ['31/12/2024', { mes: 12, ano: 2024 }, '01/01/2024'],
  ])('ends on %s for %j and starts on %s', (fim, final, inicio) => {
    // Day zero of the following month is the last day of the wanted one, which gives 29 for
    // February 2024. The start is eleven months back: January 2025 goes to February 2024, while
    // December stays within its own year.
    expect(datasDosMeses(final)).toEqual({ dataInicial: inicio, dataFinal: fim });
  });

  it.each([
    [2000, false],
    [2001, true],
  ])('with %d requisitions in the months, too many: %p', async (quantas, demais) => {
    const { database, profile } = await bancoDeTeste();
    await adminQuery(
      `INSERT INTO requisicoes (registro, requisicao_data, requisicao_hora, placa, km_hora, km_hora_veiculo, litros_abastecido, valor_total, cancelado)
       SELECT n, DATE '2024-01-01' + (n % 300), '08:00:00', 'MUI-0001', 'K', 1000 + n * 10, 40, 200, 'N' FROM generate_series(1, $1) AS n`,
      [quantas],
      database,
    );
    const busca = buscarRequisicoesDaPlaca(profile, 'MUI-0001', '01/01/2024', '31/12/2024');
    if (demais) await expect(busca).rejects.toBeInstanceOf(ErroPeriodoGrande);
    else await expect(busca).resolves.toHaveLength(quantas);
  });
});

describe('the demo data', () => {
  let profile: ConnectionProfile;
  let database: string;
  const hoje = new Date();
  const final = { mes: hoje.getMonth() + 1, ano: hoje.getFullYear() };
  beforeAll(async () => {
    database = await demoDatabase(hoje);
    profile = perfilDeTeste(database);
    // The run's first suite to ask seeds the day's data (every requisition's three photos too, about 5 s); the others copy it.
  }, 120_000);

  // The demo's current month may have begun today: a month without requisitions is one the data has none in, whatever the day.
  it.each(DEMO_FLEET.map((v) => [v.placa]))('%s has in each of the twelve months the requisitions that the data holds, and they add up to its summary', async (placa) => {
    const c = await consumo(profile, placa, final);
    const iso = (data: string) => data.split('/').reverse().join('-');
    const { dataInicial, dataFinal } = datasDosMeses(final);
    const naBase = await requisitionsByMonth(database, placa, iso(dataInicial), iso(dataFinal));
    expect(c.meses.map((m) => [m.mes, m.resumo?.requisicoes ?? 0])).toEqual(mesesAte(final).map((m) => [textoDoMes(m), naBase.get(textoDoMes(m)) ?? 0]));
    // A year of fillings: only the month that began lately may lack them.
    expect(c.meses.slice(1).filter((m) => m.resumo === undefined).map((m) => m.mes)).toEqual([]);
    esperarSomas(c, await resumoDaPlaca(profile, placa, final));
  });
});
