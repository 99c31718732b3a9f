/*
 * Makes a year of fuel requisitions for the demo fleet and writes them, with users and photos, to
 * a PostgreSQL database. One seeded Random runs through the prices, then through each vehicle's
 * fillings day by day, so a draw added, dropped or moved changes the values drawn after it. The
 * fillings are first collected as drafts with a typing time; sorting all of them by that time
 * gives the running numbers. Seeding then inserts users, rows and photos in one transaction, on a
 * connection that the caller owns or that is opened just for it.
 */
import pg from 'pg';
import { BASE_PRICES, DEMO_ANOMALIES, DEMO_DEVICES, DEMO_FLEET, DEMO_FUELS, DEMO_NOTES, DEMO_USERS, type MeasureKind } from './fleet';
import { couponPhoto, readingPhoto, signaturePhoto } from './photos';
import { Random } from './random';

export interface DemoRequisition {
  registro: number;
  /** yyyy-mm-dd */
  data: string;
  /** HH:MM:SS */
  hora: string;
  placa: string;
  nomeVeiculo: string;
  numeroCupom: number;
  nomeMotorista: string;
  nomeCombustivel: string;
  /**
   * Decides the arithmetic of the reading: 'K' readings are whole and grow by litres times rate,
   * the others have one decimal and grow by litres divided by rate.
   */
  kmHora: MeasureKind;
  /** Reading, litres, price and total as the decimal texts that the columns hold. */
  kmHoraVeiculo: string;
  litros: string;
  valorUnitario: string;
  valorTotal: string;
  nomeIpad: string;
  obs1: string;
  /**
   * 'S' marks a mistyped entry, which is followed by an 'N' row for the same filling.
   */
  cancelado: 'N' | 'S';
}

export const DEMO_SEED = 20250307;
/**
 * Both ends count, so day 0 lies 364 days before the end and day 364 is the end itself.
 */
const DAYS = 365;
const DAY_MS = 24 * 3600_000;
/**
 * 9000 seconds, short enough for the alert on refills within 4 hours.
 */
const QUICK_REFILL_GAP_S = 2.5 * 3600;

/**
 * Built from local parts, since toISOString would convert to UTC and could land on another day.
 */
function isoDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/**
 * Expects whole seconds below 86400, so callers clamp or wrap first: 81000 gives 22:30:00.
 */
function clock(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return [h, m, s].map((n) => String(n).padStart(2, '0')).join(':');
}

interface Draft extends Omit<DemoRequisition, 'registro' | 'numeroCupom'> {
  /** When it was typed into the system: registro follows this order. */
  enteredAt: number;
}

/** Prices drift month by month, each fuel on its own walk. */
function priceTable(random: Random): Map<string, number[]> {
  const table = new Map<string, number[]>();
  for (const fuel of DEMO_FUELS) {
    const months: number[] = [];
    let factor = 1;
    for (let m = 0; m < 13; m++) {
      months.push(BASE_PRICES[fuel] * factor);
      // Applied after the push, so the first month has the base price itself and each later one
      // builds on the month before.
      factor *= 1 + random.between(-0.012, 0.02);
    }
    table.set(fuel, months);
  }
  return table;
}

// A reading typed wrongly: the kind of entry that gets cancelled and typed again.
function mistyped(reading: number, random: Random): number {
  // Either a digit too many (45210 becomes 452100) or 1000 to 5999 too low, but not below zero.
  return random.chance(0.5) ? reading * 10 : Math.max(0, reading - 1000 - random.int(5000));
}

/**
 * About twelve months of requisitions, ending on `today`, for the demo fleet. The same day
 * gives the same rows on every machine.
 */
export function generateDemoRequisitions(today: Date = new Date()): DemoRequisition[] {
  const random = new Random(DEMO_SEED);
  const prices = priceTable(random);
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const start = new Date(end.getTime() - (DAYS - 1) * DAY_MS);
  const drafts: Draft[] = [];

  for (const vehicle of DEMO_FLEET) {
    // A queue in order of day, whose head is the next anomaly due. One plate's anomalies need
    // distinct days: a second one on the same day would stay at the head and hold back those
    // behind it.
    const anomalies = DEMO_ANOMALIES.filter((a) => a.placa === vehicle.placa)
      .map((anomaly) => ({ anomaly, day: DAYS - 1 - anomaly.daysBeforeEnd }))
      .sort((a, b) => a.day - b.day);
    const round = (value: number) => (vehicle.kind === 'K' ? Math.round(value) : Math.round(value * 10) / 10);
    const readingText = (value: number) => (vehicle.kind === 'K' ? String(value) : value.toFixed(1));
    let reading = vehicle.startReading;
    let day = random.int(vehicle.everyDays);
    while (day < DAYS) {
      const anomaly = anomalies[0]?.day === day ? anomalies.shift()!.anomaly : undefined;
      // Calendar days, not 24-hour steps, so that a change of daylight saving time shifts nothing.
      const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + day);
      const litres = Math.round(random.between(vehicle.litres[0], vehicle.litres[1]) * 1000) / 1000;
      // With 40 litres, a 'K' vehicle of rate 10 advances 400, while another kind of rate 8
      // advances 5.
      const usage = vehicle.kind === 'K' ? litres * vehicle.rate : litres / vehicle.rate;
      const advance = usage * random.between(0.85, 1.15) * (anomaly?.kind === 'lowUse' ? 0.5 : 1);
      const previous = reading;
      if (anomaly?.kind !== 'readingStill') reading = round(reading + advance);
      // Only the typed text goes back; `reading` keeps the true meter, so the next filling grows
      // again from there.
      const typed = anomaly?.kind === 'readingBack' ? round(previous - (vehicle.kind === 'K' ? 210 : 8.5)) : reading;
      const fuel = anomaly?.kind === 'otherFuel' ? anomaly.fuel : vehicle.fuel;
      // Twelve equal steps of about 30.4 days rather than calendar months: day 364 gives
      // floor(4368 / 365) = 11.
      const month = Math.min(12, Math.floor((day * 12) / DAYS));
      const monthPrice = Math.round(prices.get(fuel)![month] * 1000) / 1000;
      // 16% dearer, still at three decimals: 5.999 becomes 6.959.
      const price = anomaly?.kind === 'highPrice' ? Math.round(monthPrice * 1160) / 1000 : monthPrice;
      // From 06:00:00 to 18:59:59. Drawn even when the anomaly's hour replaces it, so that this
      // choice does not shift the draws that follow.
      const drawnSeconds = 6 * 3600 + random.int(13 * 3600);
      const seconds = anomaly?.kind === 'quickRefill' ? Math.round(anomaly.hour * 3600) : drawnSeconds;
      // Shared by all rows of this filling, so a cancelled entry, its correction and a quick
      // refill show the same driver, device and unit price.
      const common = {
        placa: vehicle.placa,
        nomeVeiculo: vehicle.nome,
        nomeMotorista: random.pick(vehicle.drivers),
        nomeCombustivel: fuel,
        kmHora: vehicle.kind,
        valorUnitario: price.toFixed(3),
        nomeIpad: random.pick(DEMO_DEVICES),
      };
      const amounts = (l: number) => ({ litros: l.toFixed(3), valorTotal: (Math.round(l * price * 100) / 100).toFixed(2) });
      const enteredAt = date.getTime() + seconds * 1000;
      // The fillings that carry an anomaly are entered on time and right the first time, so that nothing else explains them.
      const late = !anomaly && random.chance(0.03) ? (1 + random.int(3)) * DAY_MS : 0;
      const cancelledFirst = !anomaly && random.chance(0.025);
      if (cancelledFirst) {
        const wrong = mistyped(reading, random);
        drafts.push({
          ...common,
          ...amounts(litres),
          data: isoDate(date),
          hora: clock(seconds),
          kmHoraVeiculo: vehicle.kind === 'K' ? String(Math.round(wrong)) : wrong.toFixed(1),
          obs1: 'KM DIGITADO ERRADO',
          cancelado: 'S',
          enteredAt: enteredAt + late,
        });
      }
      // The correction comes 120 to 719 seconds later, held at 23:59:59 so that it stays on its
      // date. The extra millisecond in its enteredAt puts it behind the cancelled row even when
      // that limit leaves both at the same second.
      const correctedSeconds = cancelledFirst ? Math.min(seconds + 120 + random.int(600), 86399) : seconds;
      drafts.push({
        ...common,
        ...amounts(litres),
        data: isoDate(date),
        hora: clock(correctedSeconds),
        kmHoraVeiculo: readingText(typed),
        obs1: random.chance(0.12) ? random.pick(DEMO_NOTES) : '',
        cancelado: 'N',
        enteredAt: enteredAt + late + (correctedSeconds - seconds) * 1000 + 1,
      });
      if (anomaly?.kind === 'quickRefill') {
        // May pass midnight: from 23:00, 82800 + 9000 = 91800 seconds, which is the next day at
        // 01:30:00.
        const refillSeconds = seconds + QUICK_REFILL_GAP_S;
        const refillDate = new Date(date.getFullYear(), date.getMonth(), date.getDate() + Math.floor(refillSeconds / 86400));
        const refillLitres = Math.round(vehicle.litres[0] * random.between(0.25, 0.4) * 1000) / 1000;
        reading = round(reading + (vehicle.kind === 'K' ? refillLitres * vehicle.rate : refillLitres / vehicle.rate));
        drafts.push({
          ...common,
          ...amounts(refillLitres),
          data: isoDate(refillDate),
          hora: clock(refillSeconds % 86400),
          kmHoraVeiculo: readingText(reading),
          obs1: 'COMPLETAR TANQUE',
          cancelado: 'N',
          enteredAt: enteredAt + QUICK_REFILL_GAP_S * 1000 + 1,
        });
      }
      // At least one day ahead, or the loop would not end. With everyDays 5 the step is 3 to 7
      // days.
      const next = day + Math.max(1, Math.round(vehicle.everyDays * random.between(0.6, 1.4)));
      // An anomaly's day is always one of the vehicle's filling days.
      day = anomalies.length > 0 && anomalies[0].day > day && anomalies[0].day < next ? anomalies[0].day : next;
    }
  }

  // Must come before the numbering below, which follows the array's order; the plate settles equal
  // times.
  drafts.sort((a, b) => a.enteredAt - b.enteredAt || a.placa.localeCompare(b.placa));
  let coupon = 10230;
  return drafts.map(({ enteredAt: _enteredAt, ...draft }, index) => {
    // Usually one up; now and then up to two numbers are skipped.
    coupon += 1 + (random.chance(0.1) ? random.int(3) : 0);
    return { registro: 1001 + index, numeroCupom: coupon, ...draft };
  });
}

/**
 * Matched by position with requisitionValues: a column added or moved here needs the same change
 * there.
 */
const REQUISITION_COLUMNS = [
  'registro',
  'requisicao_data',
  'requisicao_hora',
  'placa',
  'nome_veiculo',
  'numero_cupom',
  'nome_motorista',
  'nome_combustivel',
  'km_hora',
  'km_hora_veiculo',
  'litros_abastecido',
  'valor_unitario',
  'valor_total',
  'nome_ipad',
  'obs1',
  'cancelado',
];

function requisitionValues(r: DemoRequisition): (string | number)[] {
  return [
    r.registro,
    r.data,
    r.hora,
    r.placa,
    r.nomeVeiculo,
    r.numeroCupom,
    r.nomeMotorista,
    r.nomeCombustivel,
    r.kmHora,
    r.kmHoraVeiculo,
    r.litros,
    r.valorUnitario,
    r.valorTotal,
    r.nomeIpad,
    r.obs1,
    r.cancelado,
  ];
}

/**
 * Batches keep the bound values per statement well under PostgreSQL's limit of 65535: 200 rows of
 * 16 columns make 3200. Table and column names go into the SQL text as they are, so they must be
 * constants of the code. No rows means no statement.
 */
async function insertRows(client: pg.ClientBase, table: string, columns: string[], rows: unknown[][]): Promise<void> {
  const BATCH = 200;
  for (let at = 0; at < rows.length; at += BATCH) {
    const batch = rows.slice(at, at + BATCH);
    // Numbers run on across rows: with 16 columns, the second row starts at 1 * 16 + 0 + 1 = $17.
    const placeholders = batch.map(
      (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
    );
    await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${placeholders.join(', ')}`, batch.flat());
  }
}

/** A few drawings of each kind, reused across requisitions; the reading photo shows the row's reading. */
function photoSource(): (r: DemoRequisition) => [string, string, string] {
  // A sequence of its own, so that changes to the drawings leave the requisitions as they are.
  const random = new Random(DEMO_SEED + 1);
  const signatures = Array.from({ length: 6 }, () => signaturePhoto(random).toString('base64'));
  const coupons = Array.from({ length: 6 }, () => couponPhoto(random).toString('base64'));
  // Picked by registro, not by a draw, so a row gets the same pictures in whatever order rows are
  // asked for: 1001 % 6 = 5 takes the last signature.
  return (r) => [
    signatures[r.registro % signatures.length],
    coupons[(r.registro * 7) % coupons.length],
    readingPhoto(Number(r.kmHoraVeiculo), r.kmHora).toString('base64'),
  ];
}

export interface SeedResult {
  requisitions: number;
  users: number;
}

/**
 * Fills the fleet tables (which must exist and be empty) with the demo data, in one
 * transaction, so that a seed cut short leaves nothing behind.
 */
export async function seedDemoDatabase(client: pg.ClientBase, today: Date = new Date()): Promise<SeedResult> {
  const requisitions = generateDemoRequisitions(today);
  const photos = photoSource();
  await client.query('BEGIN');
  try {
    await insertRows(
      client,
      'usuarios',
      ['codigo', 'nome', 'senha', 'celular_flag1'],
      DEMO_USERS.map((u) => [u.codigo, u.nome, u.senha, u.celularFlag1]),
    );
    await insertRows(client, 'requisicoes', REQUISITION_COLUMNS, requisitions.map(requisitionValues));
    await insertRows(
      client,
      'requisicoes_imagens',
      ['registro', 'imagem_1', 'imagem_2', 'imagem_3'],
      requisitions.map((r) => [r.registro, ...photos(r)]),
    );
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
  // As autovacuum keeps a fleet database: the statements over whole periods are planned on these figures.
  await client.query('ANALYZE requisicoes');
  return { requisitions: requisitions.length, users: DEMO_USERS.length };
}

/** Seeds the database that `config` points at (a superuser or owner connection). */
export async function seedDemoDatabaseAt(config: pg.ClientConfig, today?: Date): Promise<SeedResult> {
  const client = new pg.Client(config);
  await client.connect();
  try {
    // The await matters: without it, finally would close the connection while the seeding still
    // runs.
    return await seedDemoDatabase(client, today);
  } finally {
    await client.end();
  }
}
