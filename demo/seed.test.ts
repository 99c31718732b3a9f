/*
 * Checks the demo rows twice: as the objects that the generator returns, and as what a seeded
 * database gives back through SQL and the app's own list query. `rows` is made once for a fixed
 * day and shared: the first group tests it directly, the second compares the database with it.
 * Expected dates and plates of the anomalies come from DEMO_ANOMALIES by way of daysBefore, so
 * they follow the fleet's definition. The second group gets its database in beforeAll, before its
 * tests query it.
 */
import { inflateSync } from 'node:zlib';
import { comAlertas } from '../src/requisitions/figures/alertas';
import { buscarLista } from '../src/requisitions/queries/consultas';
import { perfilDeTeste } from '../test/support/requisicoes';
import { demoDatabase } from '../test/support/demoData';
import { adminQuery } from '../test/harness';
import { DEMO_ANOMALIES, DEMO_FLEET, DEMO_USERS, type DemoAnomaly } from './fleet';
import { PHOTO_HEIGHT, PHOTO_WIDTH } from './photos';
import { generateDemoRequisitions } from './seed';

/**
 * Months count from zero, so this is 7 March 2026. The day is fixed so that the tests can name
 * dates outright.
 */
const TODAY = new Date(2026, 2, 7);
const rows = generateDemoRequisitions(TODAY);

/** yyyy-mm-dd of a day before TODAY. */
function daysBefore(days: number): string {
  // A day number below one runs back into earlier months: for 31 days before, day 7 - 31 = -24 of
  // March comes out as 4 February.
  const date = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - days);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

describe('demo requisitions', () => {
  it('are the same rows for the same day', () => {
    // The hour must not matter, because the generator cuts its argument down to the calendar day.
    expect(generateDemoRequisitions(new Date(2026, 2, 7, 15, 30))).toEqual(rows);
  });

  it('cover the twelve months that end today, for road vehicles and machines', () => {
    const dates = rows.map((r) => r.data).sort();
    expect(dates[dates.length - 1]).toBe('2026-03-07');
    // 365 days with both ends counted start on 8 March 2025. Each vehicle's first filling is drawn
    // some days into the window, hence the week of slack.
    expect(dates[0] >= '2025-03-08').toBe(true);
    expect(dates[0] <= '2025-03-15').toBe(true);
    expect(new Set(rows.map((r) => r.placa)).size).toBe(DEMO_FLEET.length);
    expect(new Set(rows.map((r) => r.kmHora))).toEqual(new Set(['K', 'H']));
    expect(rows.length).toBeGreaterThan(1000);
  });

  it('hold the texts that the screens and their inputs expect', () => {
    for (const r of rows) {
      expect(r.placa).toMatch(/^[A-Z0-9]{3}-[A-Z0-9]{4}$/);
      expect(r.hora).toMatch(/^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
      expect(r.litros).toMatch(/^\d+\.\d{3}$/);
      expect(['N', 'S']).toContain(r.cancelado);
    }
    expect(new Set(rows.map((r) => r.nomeCombustivel))).toContain('DIESEL S-10');
    expect(new Set(rows.map((r) => r.nomeCombustivel)).size).toBe(5);
    expect(rows.filter((r) => r.cancelado === 'S').length).toBeGreaterThan(10);
    expect(rows.filter((r) => r.obs1 !== '' && r.cancelado === 'N').length).toBeGreaterThan(50);
    expect(new Set(rows.map((r) => r.nomeIpad)).size).toBeGreaterThan(1);
  });

  it('price every filling at its litres times a unit price of a Brazilian pump', () => {
    for (const r of rows) {
      const price = Number(r.valorUnitario);
      expect(price).toBeGreaterThan(4);
      expect(price).toBeLessThan(8);
      // The total is rounded once, from the stored texts: 50.500 litres at 5.999 make 302.9495,
      // stored as 302.95.
      expect(r.valorTotal).toBe((Math.round(Number(r.litros) * price * 100) / 100).toFixed(2));
    }
  });

  it('give each vehicle readings that grow from one valid filling to the next, but where one was typed wrongly on purpose', () => {
    const notGrowing: string[] = [];
    for (const vehicle of DEMO_FLEET) {
      // Cancelled rows hold mistyped readings and would break the growth. Date and time are
      // zero-padded, so comparing them as joined text gives the order of time.
      const valid = rows
        .filter((r) => r.placa === vehicle.placa && r.cancelado === 'N')
        .sort((a, b) => (a.data + a.hora).localeCompare(b.data + b.hora));
      for (let i = 1; i < valid.length; i++) {
        // Strictly greater, so that a repeated reading is caught too. A reading typed too low
        // gives one entry, not two, since the next filling goes on from the true meter.
        if (!(Number(valid[i].kmHoraVeiculo) > Number(valid[i - 1].kmHoraVeiculo))) notGrowing.push(`${vehicle.placa} ${valid[i].data}`);
      }
    }
    const onPurpose = DEMO_ANOMALIES.filter((a) => a.kind === 'readingBack' || a.kind === 'readingStill').map(
      (a) => `${a.placa} ${daysBefore(a.daysBeforeEnd)}`,
    );
    expect(notGrowing.sort()).toEqual(onPurpose.sort());
  });

  it('number requisitions in the order of entry, some typed in days after their date', () => {
    expect(rows.map((r) => r.registro)).toEqual(rows.map((_, i) => 1001 + i));
    // Rows stand in order of entry, so a date earlier than that of the row before means a late
    // entry.
    const late = rows.filter((r, i) => i > 0 && r.data < rows[i - 1].data);
    expect(late.length).toBeGreaterThan(0);
  });
});

/**
 * Reads at fixed offsets: after 8 signature bytes come the first chunk's length, its type at 12,
 * 13 bytes of data from 16 and a 4-byte checksum. The next chunk therefore begins at 8 + 4 + 4 +
 * 13 + 4 = 33, with its type at 37 and its data from 41.
 */
function pngSize(base64: string): { width: number; height: number } {
  const file = Buffer.from(base64, 'base64');
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(file.subarray(12, 16).toString('ascii')).toBe('IHDR');
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  // The image data must inflate to exactly one filter byte plus RGB pixels per row.
  const dataLength = file.readUInt32BE(33);
  expect(file.subarray(37, 41).toString('ascii')).toBe('IDAT');
  expect(inflateSync(file.subarray(41, 41 + dataLength)).length).toBe(height * (width * 3 + 1));
  return { width, height };
}

describe('seeding a database', () => {
  let database: string;

  beforeAll(async () => {
    // Seeds the day's data once for the run (about 5 s on a quiet machine), then gives a copy of it.
    database = await demoDatabase(TODAY);
  }, 120_000);

  it('stores every requisition with its three photos as Base64 PNG files', async () => {
    const counts = await adminQuery(
      `SELECT (SELECT count(*)::int FROM requisicoes) AS requisicoes,
              (SELECT count(*)::int FROM requisicoes_imagens i JOIN requisicoes r USING (registro)
                WHERE i.imagem_1 <> '' AND i.imagem_2 <> '' AND i.imagem_3 <> '') AS com_fotos`,
      [],
      database,
    );
    expect(counts).toEqual([{ requisicoes: rows.length, com_fotos: rows.length }]);
    const [photos] = await adminQuery('SELECT imagem_1, imagem_2, imagem_3 FROM requisicoes_imagens ORDER BY registro LIMIT 1', [], database);
    for (const column of ['imagem_1', 'imagem_2', 'imagem_3']) {
      const text = String(photos[column]);
      expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(pngSize(text)).toEqual({ width: PHOTO_WIDTH, height: PHOTO_HEIGHT });
    }
  });

  // Keyed by the anomaly's kind, so a new kind does not compile until its alert text is given
  // here.
  const alertOf: Record<DemoAnomaly['kind'], RegExp> = {
    readingBack: /^leitura menor que a anterior$/,
    readingStill: /^leitura igual à anterior$/,
    lowUse: /^consumo \d+% (abaixo|acima) da mediana da placa$/,
    quickRefill: /^abastecimento a menos de 4 h do anterior$/,
    otherFuel: /^combustível diferente do habitual \(.+\)$/,
    highPrice: /^preço \d+% acima da mediana do combustível$/,
  };
  // 2026-03-07 becomes 07/03/2026, the form that the list query takes and returns.
  const brDate = (iso: string) => iso.split('-').reverse().join('/');

  it('show each placed anomaly as its alert in the list of the last month, and some in the list of today', async () => {
    const profile = perfilDeTeste(database);
    const month = comAlertas(await buscarLista(profile, { dataInicial: brDate(daysBefore(31)), dataFinal: brDate(daysBefore(0)), placa: '', observacao: '' }));
    for (const anomaly of DEMO_ANOMALIES) {
      // The refill after a filling late at night falls on the next day.
      const days = [daysBefore(anomaly.daysBeforeEnd), daysBefore(anomaly.daysBeforeEnd - 1)].map(brDate);
      const flagged = month.filter((r) => r.placa === anomaly.placa && days.includes(r.data) && r.alertas.some((a) => alertOf[anomaly.kind].test(a)));
      // The anomaly sits on both sides only so that a failure prints which one was not flagged
      // exactly once.
      expect({ anomaly, flagged: flagged.length }).toEqual({ anomaly, flagged: 1 });
    }
    const today = comAlertas(await buscarLista(profile, { dataInicial: brDate(daysBefore(0)), dataFinal: brDate(daysBefore(0)), placa: '', observacao: '' }));
    // An exact comparison: an ordinary filling of today that raised an alert would fail it as much
    // as a placed anomaly without one.
    expect(today.filter((r) => r.alertas.length > 0).map((r) => r.placa).sort()).toEqual(
      DEMO_ANOMALIES.filter((a) => a.daysBeforeEnd === 0).map((a) => a.placa).sort(),
    );
  });

  it('stores the users with an allowed, a barred and an unset phone flag', async () => {
    const users = await adminQuery('SELECT codigo, nome, senha, celular_flag1 FROM usuarios ORDER BY codigo', [], database);
    // The query sorts by codigo, so DEMO_USERS must be listed in that order too.
    expect(users).toEqual(DEMO_USERS.map((u) => ({ codigo: u.codigo, nome: u.nome, senha: u.senha, celular_flag1: u.celularFlag1 })));
    expect(DEMO_USERS.map((u) => u.celularFlag1)).toEqual(['S', 'N', null]);
  });

  it('keeps dates and texts as the fleet system does', async () => {
    const [first] = await adminQuery(
      `SELECT to_char(requisicao_data, 'dd/mm/yyyy') AS data, requisicao_hora, placa, km_hora_veiculo::float8 AS km
         FROM requisicoes WHERE registro = $1`,
      [rows[0].registro],
      database,
    );
    const [year, month, day] = rows[0].data.split('-');
    expect(first).toEqual({ data: `${day}/${month}/${year}`, requisicao_hora: rows[0].hora, placa: rows[0].placa, km: Number(rows[0].kmHoraVeiculo) });
  });
});
