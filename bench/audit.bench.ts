/**
 * Audit at fleet scale: "Resumo do período", the list's piece of work and "Exportar" over a
 * month (about 16,000 requisitions) and a year (about 195,000) of a generated fleet of 400
 * vehicles over five years (1,000,000 requisitions, bench/auditFleet.ts, kept under .bench/audit
 * between runs), with the README's indexes. For each: the server's time (loopback, the connection
 * open), the bytes on the wire and the time end to end at 50 ms round trips (the delay relay,
 * SCRAM over TLS, a piece of work as the app opens it after a launch), what the phone's JavaScript
 * spends in Hermes, and the year's CSV: rows a second and memory. Then the statements' plans.
 * With VELARIM_BENCH_BASELINE (say main=<commit>), the summary of each earlier version runs beside
 * this tree's through the same client and relay, round by round.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { ConnectionProfile } from '../src/database/connectionProfile';
import { openPostgresConnection } from '../src/database/postgres/openConnection';
import { connectionHints, loginKey, serverKey } from '../src/database/connectionHints';
import { setExtraTrustedCertificates } from '../src/platform/socket.node';
import { sqlDaExportacao } from '../src/requisitions/queries/exportacao';
import { ctesPeriodoComAnterior } from '../src/requisitions/queries/leituraAnterior';
import { buscarListaDaBusca, sqlDaReferencia } from '../src/requisitions/queries/listaComAlertas';
import { buscarResumo, sqlDoResumo } from '../src/requisitions/queries/resumoPeriodo';
import { sqlDoPeriodoAnterior } from '../src/requisitions/queries/periodoAnterior';
import { KM_HORA_ANTERIOR, type FiltroLista, type Statement } from '../src/requisitions/queries/requisicoesSql';
import { makeCertificates } from '../test/certificates';
import { startEmbeddedServer, SUPERUSER } from '../test/embeddedServer';
import { APP_ROLES, createFleetDatabase, hbaLines } from '../test/serverSetup';
import { INDICES, REQUISICOES, semearFrota } from './auditFleet';
import { baselines, withSource } from './baseline';
import { CSV, exportFigures, nowMedians, printExportFigures, type Exporter } from './exportFigures';
import { median } from './benchServer';
import { recordGoals } from './goals';
import { interleaved, printColumns } from './sideBySide';
import { delayRelay } from './delayRelay';
import { bundleForHermes, HERMES, PHONE_VERSIONS, runJson } from './hermes/bundle';

/**
 * Everything a run leaves for the next lies here: the superuser's password (server.json), the
 * database cluster with both fleets, and the text of the last plans.
 */
const FOLDER = path.join(__dirname, '..', '.bench', 'audit');
const DATABASE = 'frota';
/** The same fleet loaded into a table that was never analysed (autovacuum off for it), as a customer's may be. */
const SEM_ESTATISTICAS = 'frota_sem_estatisticas';
/**
 * The relay's delay in one direction, in milliseconds. A round trip costs twice this, so 25 gives
 * the 50 ms round trips; the printed headings work it out as 2 * DELAY_MS.
 */
const DELAY_MS = Number(process.env.VELARIM_BENCH_DELAY_MS ?? 25);

/**
 * Both ends of a period are included, and the dates are dd/mm/yyyy text because the statements
 * pass them to to_date. The month lies within the year. "satisfies" checks the shape and still
 * keeps the two literal keys, from which Periodo is made.
 */
const PERIODOS = {
  month: { dataInicial: '01/11/2025', dataFinal: '30/11/2025', placa: '', observacao: '' },
  year: { dataInicial: '01/01/2025', dataFinal: '31/12/2025', placa: '', observacao: '' },
} satisfies Record<string, FiltroLista>;
type Periodo = keyof typeof PERIODOS;

/**
 * Limits for the closing report. withoutStatistics is a ratio of two times, the Ms entries are
 * milliseconds and the Bytes entries are bytes. A limit that is not reached prints MISSED and the
 * run goes on, so the later figures still appear.
 */
const GOALS = {
  withoutStatistics: 2,
  monthSummaryMs: 400,
  monthSummaryBytes: 30 * 1024,
  yearSummaryMs: 2000,
  csvRowsPerSecond: 20_000,
  csvGrowthBytes: 50 * 1024 * 1024,
  workbookRowsPerSecond: 20_000,
  workbookHermesRowsPerSecond: 5_000,
  workbookGrowthBytes: 50 * 1024 * 1024,
};

/** The summary's "Planilha", called as the CSV's export is. */
const WORKBOOK: Exporter = { label: 'workbook', module: 'bench/workbookExport', exportName: 'exportarPlanilhaDaBusca' };

/**
 * The cluster's data directory outlives the run, so the password it is used with has to outlive it
 * too. The first run makes one and stores it readable by the file's owner alone; later runs read
 * the same one back.
 */
async function storedSecret(): Promise<string> {
  const file = path.join(FOLDER, 'server.json');
  if (existsSync(file)) return (JSON.parse(await readFile(file, 'utf8')) as { superuserPassword: string }).superuserPassword;
  await mkdir(FOLDER, { recursive: true });
  // 18 bytes are a multiple of three, so base64url gives exactly 24 characters without padding.
  const superuserPassword = randomBytes(18).toString('base64url');
  await writeFile(file, JSON.stringify({ superuserPassword }), { mode: 0o600 });
  return superuserPassword;
}

/**
 * Brings a database to the state the measurements need: rows, then indexes, then statistics. The
 * row count alone decides whether to seed, so a seeding cut short is emptied and done again, while
 * a change to the generated rows that keeps their number takes effect only once the database is
 * dropped.
 */
async function ensureFleet(admin: pg.Client, { analisar = true } = {}): Promise<void> {
  const [{ count }] = (await admin.query('SELECT count(*)::int AS count FROM requisicoes')).rows as { count: number }[];
  if (count !== REQUISICOES) {
    console.log(`seeding ${REQUISICOES} requisitions of 400 vehicles over five years${analisar ? '' : ', never analysed'} (once)...`);
    const started = performance.now();
    await admin.query('TRUNCATE requisicoes');
    await semearFrota(admin, { analisar });
    console.log(`seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  if (!analisar) {
    // Never analysed, and kept so: an index made again below gives the planner no column statistics either.
    const [{ analisada }] = (await admin.query(`SELECT (last_analyze IS NOT NULL OR last_autoanalyze IS NOT NULL) AS analisada FROM pg_stat_user_tables WHERE relname = 'requisicoes'`)).rows as { analisada: boolean }[];
    // Two signs are read because they are kept apart: the times of the last analyse belong to the
    // server's activity counters, which can be reset, while pg_stats shows the column statistics
    // the planner really uses. Either one is enough to spoil the comparison.
    const [{ colunas }] = (await admin.query(`SELECT count(*)::int AS colunas FROM pg_stats WHERE tablename = 'requisicoes'`)).rows as { colunas: number }[];
    if (analisada || colunas > 0) throw new Error(`${SEM_ESTATISTICAS} was analysed: drop the database and run again`);
  }
  // An index of a name kept from an earlier run is made again when its definition has changed.
  const existentes = (await admin.query(`SELECT indexname, indexdef FROM pg_indexes WHERE tablename = 'requisicoes'`)).rows as { indexname: string; indexdef: string }[];
  // The server gives an index's definition back in its own spelling, so both texts are stripped
  // before they are compared. "CREATE INDEX i ON public.t USING btree (a, b)" and "CREATE INDEX i
  // ON t (a, b)" both become "CREATEINDEXiONt(a,b)".
  const normal = (texto: string) => texto.replace(/\s+|public\.|USING btree/g, '');
  for (const [nome, definicao] of Object.entries(INDICES)) {
    const existente = existentes.find((e) => e.indexname === nome);
    if (existente && normal(existente.indexdef) === normal(definicao)) continue;
    // The old index has to go first, since its name would still be taken. IF EXISTS covers the
    // first run, when there is none.
    await admin.query(`DROP INDEX IF EXISTS ${nome}`);
    await admin.query(definicao);
  }
  // Runs on every start, also when nothing was seeded, so that the analysed side of the comparison
  // has statistics whatever an earlier run left behind.
  if (analisar) await admin.query('ANALYZE requisicoes');
}

/**
 * One decimal below 100 and none from there on: 12.34 prints as "12.3 ms" and 123.4 as "123 ms".
 */
const ms = (value: number) => `${value < 100 ? value.toFixed(1) : value.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const met = (ok: boolean) => (ok ? 'met' : 'MISSED');

/**
 * Calls the work once without timing it, so that caches and compiled code are warm, then times the
 * given number of calls one after another and returns their median. With runs = 9 the work is done
 * ten times.
 */
async function timeStatement(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await work();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/** Every requisition of the period and its previous reading summed per plate: the subquery, or the one pass. */
function leituras(forma: 'subquery' | 'onePass', p: FiltroLista): Statement {
  // Both forms take the same two parameters and return one row per plate, so their times can be
  // set side by side. Only SQL built in the code is put into the text; the dates travel as
  // parameters. The 400 vehicles of the fleet stay well below maxRows.
  const text =
    forma === 'subquery'
      ? `SELECT r.placa, sum(r.km_hora_veiculo - ${KM_HORA_ANTERIOR}) FROM requisicoes r
         WHERE r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N' GROUP BY r.placa`
      : `WITH ${ctesPeriodoComAnterior({ inicio: "to_date($1, 'dd/mm/yyyy')", fim: "to_date($2, 'dd/mm/yyyy')", colunas: [] })}
         SELECT placa, sum(km_hora_veiculo - km_hora_anterior) FROM periodo GROUP BY placa`;
  return { text, parameters: [p.dataInicial, p.dataFinal], maxRows: 1000 };
}

/**
 * Measures in an order that matters: the fleets are made ready first, the server alone is timed
 * over loopback, then the same work through the delay relay, then the exports and the engines. The
 * goals come after all of these because they read figures gathered along the way, and the plans
 * close the run.
 */
async function main(): Promise<void> {
  const superuserPassword = await storedSecret();
  // The server's certificate names localhost and 127.0.0.1. The TLS part below connects to the
  // host "localhost", and the CA's certificate from here is what lets that connection be verified.
  const certificates = makeCertificates('localhost', ['localhost'], ['127.0.0.1']);
  const server = await startEmbeddedServer({
    dataDir: path.join(FOLDER, 'cluster'),
    superuserPassword,
    hbaLines: hbaLines(),
    certificates,
    settings: { shared_buffers: '256MB' },
  });
  // Only builds the client; it connects after the database has been created below. It stands
  // outside the try so that the finally block can reach it.
  const admin = new pg.Client({ host: '127.0.0.1', port: server.port, user: SUPERUSER, password: superuserPassword, database: DATABASE });
  try {
    await createFleetDatabase(server.port, superuserPassword, DATABASE);
    await admin.connect();
    await ensureFleet(admin);
    await createFleetDatabase(server.port, superuserPassword, SEM_ESTATISTICAS);
    // A PostgreSQL connection belongs to one database, so the second fleet needs a client of its
    // own. It is closed as soon as the fleet is ready, also when the seeding fails.
    const cru = new pg.Client({ host: '127.0.0.1', port: server.port, user: SUPERUSER, password: superuserPassword, database: SEM_ESTATISTICAS });
    await cru.connect();
    await ensureFleet(cru, { analisar: false }).finally(() => cru.end());
    const { user, password } = APP_ROLES.scram;
    const work_mem = (await admin.query('SHOW work_mem')).rows[0].work_mem as string;
    console.log(`PostgreSQL ${(await admin.query('SHOW server_version')).rows[0].server_version}, shared_buffers 256MB, work_mem ${work_mem}`);

    // --- The server's time: loopback, the connection already open.
    const local = await openPostgresConnection({ host: '127.0.0.1', portText: String(server.port), database: DATABASE, user, password, useSsl: false });
    const run = (s: Statement) => local.runStatement(s.text, s.parameters, { maxRows: s.maxRows });
    const servidor: Record<string, Record<string, number>> = {};
    const respostas: Record<string, string[]> = {};
    for (const [nome, p] of Object.entries(PERIODOS) as [Periodo, FiltroLista][]) {
      const runs = nome === 'month' ? 9 : 5;
      const [linha] = await run(sqlDoResumo(p));
      // The answer's row is kept as well as timed: its size is reported later, and the phone's
      // code is run on it in both engines.
      respostas[nome] = linha;
      servidor[nome] = {
        summary: await timeStatement(runs, () => run(sqlDoResumo(p))),
        reference: await timeStatement(runs, () => run(sqlDaReferencia(p))),
        previousOnePass: await timeStatement(runs, () => run(leituras('onePass', p))),
      };
      // Counts the requisitions not cancelled, with both end dates included, to show how much data
      // stands behind the times. The value arrives as the first column of the only row and is
      // turned into a number here.
      const rows = Number((await run({ text: `SELECT count(*) FROM requisicoes WHERE cancelado = 'N' AND requisicao_data BETWEEN to_date($1, 'dd/mm/yyyy') AND to_date($2, 'dd/mm/yyyy')`, parameters: [p.dataInicial, p.dataFinal], maxRows: 1 }))[0][0]);
      servidor[nome].rows = rows;
    }
    // Timed for the month alone and with a single sample: the statement runs twice, first untimed,
    // then measured.
    servidor.month.previousSubquery = await timeStatement(1, () => run(leituras('subquery', PERIODOS.month)));
    const exportPage = await run(sqlDaExportacao(PERIODOS.year, 1999));

    // --- The same statements on the table that was never analysed, beside the analysed one, round by round.
    const semEstatisticas = await openPostgresConnection({ host: '127.0.0.1', portText: String(server.port), database: SEM_ESTATISTICAS, user, password, useSsl: false });
    // The order is relied on below: the first entry is the analysed table and the second the one
    // without statistics, both when the answers are compared and when the times are taken apart.
    const tabelas = [
      { nome: 'analysed', conexao: local },
      { nome: 'never analysed', conexao: semEstatisticas },
    ];
    const semAnalise: { label: string; values: string[]; goal: string; met: boolean }[] = [];
    const piorRazao: { label: string; razao: number }[] = [];
    for (const [nome, p] of Object.entries(PERIODOS) as [Periodo, FiltroLista][]) {
      for (const [titulo, s] of [
        ['summary', sqlDoResumo(p)],
        ['the period before', sqlDoPeriodoAnterior(p)],
        ["the list's reference", sqlDaReferencia(p)],
        ["the export's first page", sqlDaExportacao(p, 1999)],
      ] as [string, Statement][]) {
        const respostas: string[] = [];
        // Alternating the tables within each round lets a slow moment of the machine fall on both
        // instead of one. Round 0 is dropped afterwards, so 7 rounds leave 6 samples for the month
        // and 3 leave 2 for the year.
        const tempos = await interleaved(tabelas, nome === 'month' ? 7 : 3, async (tabela, rodada) => {
          const inicio = performance.now();
          const linhas = await tabela.conexao.runStatement(s.text, s.parameters, { maxRows: 2000 });
          const tempo = performance.now() - inicio;
          if (rodada === 0) respostas.push(JSON.stringify(linhas));
          return tempo;
        });
        // A ratio of times means something only if both tables gave the same answer. The rows are
        // compared as JSON text, so a different order of rows stops the run just as a different
        // value does.
        if (respostas[0] !== respostas[1]) throw new Error(`the ${nome}'s ${titulo} answers otherwise on the table without statistics`);
        // The first round of each warms the caches.
        const [comAnalise, sem] = tempos.map((t) => t.slice(1));
        // Above 1 means slower without statistics: medians of 30 ms against 20 ms give 1.50×,
        // which is within the limit of 2.
        const razao = median(sem) / median(comAnalise);
        const faixa = (t: number[]) => `${ms(median(t))} (${ms(Math.min(...t))}–${ms(Math.max(...t))})`;
        semAnalise.push({ label: `${nome}: ${titulo}`, values: [faixa(comAnalise), faixa(sem), `${razao.toFixed(2)}×`], goal: `≤ ${GOALS.withoutStatistics}×`, met: razao <= GOALS.withoutStatistics });
        // The ratio is kept as a number beside the formatted table row, because the goals later
        // look for the largest one.
        piorRazao.push({ label: `${nome}: ${titulo}`, razao });
      }
    }
    semEstatisticas.close();
    console.log(`\nOn a table never analysed beside the same analysed (loopback, the connection open), medians (ranges) of interleaved rounds`);
    printColumns(['analysed', 'never analysed', 'ratio'], semAnalise);
    local.close();
    console.log('\nThe server alone (loopback, connection open), medians');
    for (const nome of ['month', 'year'] as Periodo[]) {
      const s = servidor[nome];
      console.log(`  ${nome} (${s.rows} requisitions): summary ${ms(s.summary)}, the list's reference ${ms(s.reference)}, previous readings in one pass ${ms(s.previousOnePass)}`);
    }
    console.log(`  month: previous readings by the list's subquery ${ms(servidor.month.previousSubquery)}`);

    // --- End to end at 50 ms round trips: SCRAM over TLS through the delay relay, as a piece of work after a launch.
    const relay = await delayRelay(server.port, DELAY_MS);
    // Has to come before the first TLS connection: the certificate was issued by the bench's own
    // CA, which no platform trusts by itself.
    setExtraTrustedCertificates([certificates.caPem]);
    const profile = new ConnectionProfile({ host: 'localhost', port: String(relay.port), database: DATABASE, user, password, useSsl: true });
    // Starts from nothing, lets one connection through the relay gather its hints, and takes them
    // as text. The keys use the relay's port, not the server's, because that is the address the
    // profile connects to.
    connectionHints.forget();
    await profile.withConnection((c) => c.runStatement('SELECT 1', [], { maxRows: 1 }));
    const kept = connectionHints.keptText(serverKey('localhost', relay.port), loginKey('localhost', relay.port, DATABASE, user));
    // Puts the hints back to what that one connection left. Forgetting first matters: without it,
    // whatever an earlier run in this process had added would stay and make the next one look
    // faster than a fresh launch.
    const aposLancamento = () => {
      connectionHints.forget();
      connectionHints.restore(kept);
    };
    const pelaRede: Record<string, Record<string, number>> = {};
    const voos: Record<string, { up: number; down: number }[]> = {};
    for (const [nome, p] of Object.entries(PERIODOS) as [Periodo, FiltroLista][]) {
      const runs = nome === 'month' ? 9 : 5;
      // Counts bytes and round trips on one run and takes the time from others, so the work is
      // done runs + 2 times: once counted, once to warm up, and then the timed runs. Each starts
      // again from the restored hints.
      const figura = async (work: () => Promise<unknown>) => {
        aposLancamento();
        const counter = relay.count();
        await work();
        // Copied before the timed runs start, the log included, so that the figures stay those of
        // this one run.
        const bytes = { up: counter.clientBytes, down: counter.serverBytes, flights: counter.flights, log: [...counter.log] };
        const tempo = await timeStatement(runs, async () => {
          aposLancamento();
          await work();
        });
        return { ...bytes, ms: tempo };
      };
      const resumo = await figura(() => buscarResumo(profile, p));
      const lista = await figura(() => buscarListaDaBusca(profile, p));
      // Only the summary's round trips are kept one by one; they are printed below with the bytes
      // of each.
      voos[nome] = resumo.log;
      pelaRede[nome] = {
        summaryMs: resumo.ms, summaryUp: resumo.up, summaryDown: resumo.down, summaryFlights: resumo.flights,
        listMs: lista.ms, listUp: lista.up, listDown: lista.down,
      };
    }
    // --- The summary beside earlier versions': each version's piece of work through this client. This
    // tree's shows the summary first and the period before after it, in the same write.
    const versoes: { nome: string; buscarResumo: typeof buscarResumo }[] = [];
    for (const versao of withSource(baselines([]))) {
      const arvore = await versao.source();
      const modulo = path.join(arvore, 'src/requisitions/queries/resumoPeriodo.ts');
      // An earlier version may not have this module yet. It is named in the output and left out,
      // and the others are still measured.
      if (!existsSync(modulo)) {
        console.log(`\n${versao.name} has no summary to measure beside`);
        continue;
      }
      // Loaded from the other version's tree but called with this tree's profile, so the
      // connection code is the same for all and only the summary's own work differs. The cast
      // assumes that the function takes the same arguments.
      versoes.push({ nome: versao.name, buscarResumo: ((await import(modulo)) as { buscarResumo: typeof buscarResumo }).buscarResumo });
    }
    type Lado = { resumo: number[]; inteiro: number[]; flights: number; up: number; down: number };
    const lado: Record<string, Lado>[] = [];
    if (versoes.length > 0) {
      // Added last, and only when there is something to compare with. The first entry is therefore
      // an earlier version, and the percentages below are taken against it.
      versoes.push({ nome: 'now', buscarResumo });
      for (const [nome, p] of Object.entries(PERIODOS) as [Periodo, FiltroLista][]) {
        const figuras: Record<string, Lado> = {};
        // The first round is discarded, so 15 rounds leave 14 samples for the month and 7 leave 6
        // for the year.
        await interleaved(versoes, nome === 'month' ? 15 : 7, async (versao, rodada) => {
          aposLancamento();
          const counter = relay.count();
          const inicio = performance.now();
          let resumoEm: number | undefined;
          // The callback notes when the summary could be shown, while the await lasts until the
          // period before has arrived too. A version that never calls it leaves resumoEm
          // undefined, and its whole time is then counted for both.
          await versao.buscarResumo(profile, p, undefined, () => (resumoEm = performance.now() - inicio));
          const inteiro = performance.now() - inicio;
          const f = (figuras[versao.nome] ??= { resumo: [], inteiro: [], flights: 0, up: 0, down: 0 });
          // The first round of each warms the server's caches and the client's code.
          if (rodada > 0) {
            f.resumo.push(resumoEm ?? inteiro);
            f.inteiro.push(inteiro);
          }
          // Overwritten in each round, so the counts printed are those of the last round, not a
          // sum or a median.
          Object.assign(f, { flights: counter.flights, up: counter.clientBytes, down: counter.serverBytes });
        });
        // The month is pushed first, following the order of PERIODOS; the goals further down take
        // the first entry as the month.
        lado.push(figuras);
        const nomes = versoes.map((v) => v.nome);
        // The base is the first version's whole time, and the summary's time on screen is measured
        // against it as well as the time with the period before.
        const base = median(figuras[nomes[0]].inteiro);
        // Change against the base in percent: 110 ms against 100 ms gives "10.0%", and 95 ms gives
        // "-5.0%".
        const contra = (n: number) => `${((n / base - 1) * 100).toFixed(1)}%`;
        console.log(`\nThe ${nome}'s summary beside earlier versions', end to end at ${2 * DELAY_MS} ms round trips, medians of ${figuras.now.inteiro.length} interleaved rounds`);
        printColumns(nomes, [
          { label: 'the summary on screen', values: nomes.map((n) => ms(median(figuras[n].resumo))) },
          { label: '  its range', values: nomes.map((n) => `${ms(Math.min(...figuras[n].resumo))}–${ms(Math.max(...figuras[n].resumo))}`) },
          { label: `  against ${nomes[0]}`, values: nomes.map((n) => contra(median(figuras[n].resumo))) },
          { label: 'with the period before', values: nomes.map((n) => ms(median(figuras[n].inteiro))) },
          { label: '  its range', values: nomes.map((n) => `${ms(Math.min(...figuras[n].inteiro))}–${ms(Math.max(...figuras[n].inteiro))}`) },
          { label: `  against ${nomes[0]}`, values: nomes.map((n) => contra(median(figuras[n].inteiro))) },
          { label: 'round trips', values: nomes.map((n) => String(figuras[n].flights)) },
          { label: 'bytes sent, received', values: nomes.map((n) => `${kib(figuras[n].up)}, ${kib(figuras[n].down)}`) },
        ]);
      }
    }
    relay.close();
    console.log(`\nEnd to end at ${2 * DELAY_MS} ms round trips (SCRAM over TLS, after a launch), medians; bytes on the wire, TLS included`);
    for (const nome of ['month', 'year'] as Periodo[]) {
      const r = pelaRede[nome];
      console.log(`  ${nome}: summary ${ms(r.summaryMs)}, ${kib(r.summaryUp)} up + ${kib(r.summaryDown)} down, ${r.summaryFlights} round trips;` +
        ` the list (cards, count, alerts) ${ms(r.listMs)}, ${kib(r.listUp)} up + ${kib(r.listDown)} down`);
    }
    // What each round trip carries: the TLS hello, TLS's end with the startup and SCRAM's first, SCRAM's final with the statements.
    for (const nome of ['month', 'year'] as Periodo[]) {
      console.log(`  the ${nome}'s summary, each round trip's bytes (up, down): ${voos[nome].map((v, i) => `${i + 1}: ${v.up} B, ${v.down} B`).join('; ')}`);
    }
    console.log(`  the summary's answer alone: month ${kib(respostas.month.reduce((n, t) => n + Buffer.byteLength(t), 0))}, year ${kib(respostas.year.reduce((n, t) => n + Buffer.byteLength(t), 0))}`);

    // --- The year's CSV, each run a process of its own: rows a second and memory, beside the earlier versions.
    const csv = await exportFigures(CSV, {
      title: 'a year',
      server: { host: '127.0.0.1', port: server.port, database: DATABASE, user, password },
      period: PERIODOS.year,
      warmUps: { cold: { dataInicial: PERIODOS.year.dataFinal, dataFinal: PERIODOS.year.dataFinal }, warm: { dataInicial: '01/12/2025', dataFinal: '31/12/2025' } },
    });
    printExportFigures(CSV, csv, { rowsPerSecond: GOALS.csvRowsPerSecond, growthBytes: GOALS.csvGrowthBytes });
    const csvNow = nowMedians(csv);
    // The year's workbook, alike: its rows a second count the requisitions, each written in "Requisições" and the alerted once more.
    const planilha = await exportFigures(WORKBOOK, {
      title: 'a year',
      server: { host: '127.0.0.1', port: server.port, database: DATABASE, user, password },
      period: PERIODOS.year,
      warmUps: { cold: { dataInicial: PERIODOS.year.dataFinal, dataFinal: PERIODOS.year.dataFinal }, warm: { dataInicial: '01/12/2025', dataFinal: '31/12/2025' } },
    });
    printExportFigures(WORKBOOK, planilha, { rowsPerSecond: GOALS.workbookRowsPerSecond, growthBytes: GOALS.workbookGrowthBytes });
    const planilhaNow = nowMedians(planilha);

    // --- The phone's JavaScript on the server's real answers, in Hermes and in Node.
    // V8 runs what browsers and Node run; Hermes what the phones run.
    const define = { SUMMARIES: JSON.stringify(respostas), EXPORT_PAGE: JSON.stringify(exportPage) };
    const forNode = await bundleForHermes('audit', { define, label: 'audit-default' });
    const forHermes = await bundleForHermes('audit', { define, label: 'audit-phone', phoneVersions: PHONE_VERSIONS });
    const hermes = runJson<Record<string, number>>(HERMES, ['-O', forHermes]);
    // The same Node executable that runs this bench.
    const node = runJson<Record<string, number>>(process.execPath, [forNode]);
    console.log('\nWhat the phone computes (medians): Node (V8) / Hermes 0.12');
    console.log(`  the month's summary, from its row's bytes to its sections: ${ms(node.monthSummary)} / ${ms(hermes.monthSummary)}`);
    console.log(`  the year's summary: ${ms(node.yearSummary)} / ${ms(hermes.yearSummary)}`);
    // Rows a second from a page's median time in milliseconds: 2,000 rows in 50 ms make 40,000
    // rows/s.
    const pagina = (engine: Record<string, number>) => Math.round((engine.pageRows / engine.exportPage) * 1000);
    console.log(`  a page of the export (${hermes.pageRows} rows, bytes to CSV bytes): ${ms(node.exportPage)} / ${ms(hermes.exportPage)}: ${pagina(node)} / ${pagina(hermes)} rows/s`);
    const planilhaPagina = (engine: Record<string, number>) => Math.round((engine.pageRows / engine.workbookPage) * 1000);
    console.log(
      `  a page of the workbook (${hermes.pageRows} rows, bytes to deflated sheet XML): ${ms(node.workbookPage)} / ${ms(hermes.workbookPage)}: ${planilhaPagina(node)} / ${planilhaPagina(hermes)} rows/s`,
    );

    // --- Goals.
    console.log('\nGoals');
    console.log(`  a month's summary within ${GOALS.monthSummaryMs} ms end to end: ${ms(pelaRede.month.summaryMs)}, ${met(pelaRede.month.summaryMs <= GOALS.monthSummaryMs)}`);
    // The limit applies to both directions together, handshake included, and is exclusive: exactly
    // 30,720 bytes would miss it.
    const monthBytes = pelaRede.month.summaryUp + pelaRede.month.summaryDown;
    console.log(`  under 30 KiB on the wire: ${kib(monthBytes)} in all, ${kib(pelaRede.month.summaryDown)} down: ${met(monthBytes < GOALS.monthSummaryBytes)}`);
    console.log(`  a year's summary within ${GOALS.yearSummaryMs} ms: ${ms(pelaRede.year.summaryMs)}, ${met(pelaRede.year.summaryMs <= GOALS.yearSummaryMs)}`);
    const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;
    console.log(
      `  a year's workbook at ${GOALS.workbookRowsPerSecond} rows/s or more in Node: ${Math.round(planilhaNow.rowsPerSecond)}, ${met(planilhaNow.rowsPerSecond >= GOALS.workbookRowsPerSecond)}; ` +
        `memory growing less than 50 MiB: ${mib(planilhaNow.warmBytes)} after a month, ${met(planilhaNow.warmBytes < GOALS.workbookGrowthBytes)}; ${mib(planilhaNow.coldBytes)} after a day, ${met(planilhaNow.coldBytes < GOALS.workbookGrowthBytes)}`,
    );
    const planilhaHermes = planilhaPagina(hermes);
    console.log(`  the workbook's pages at ${GOALS.workbookHermesRowsPerSecond} rows/s or more in Hermes: ${planilhaHermes}, ${met(planilhaHermes >= GOALS.workbookHermesRowsPerSecond)}`);
    recordGoals([
      {
        measure: "workbook of a year: a page's rows a second in Hermes (decoded, typed, written and deflated)",
        goal: `≥ ${GOALS.workbookHermesRowsPerSecond.toLocaleString('en')} rows/s`,
        values: { now: String(planilhaHermes) },
        met: planilhaHermes >= GOALS.workbookHermesRowsPerSecond,
      },
    ]);
    console.log(`  a year's CSV at ${GOALS.csvRowsPerSecond} rows/s or more: ${Math.round(csvNow.rowsPerSecond)}, ${met(csvNow.rowsPerSecond >= GOALS.csvRowsPerSecond)}; memory growing less than 50 MiB: ${mib(csvNow.warmBytes)} after a month, ${met(csvNow.warmBytes < GOALS.csvGrowthBytes)}; ${mib(csvNow.coldBytes)} after a day, ${met(csvNow.coldBytes < GOALS.csvGrowthBytes)}`);

    // The largest ratio over all statements and periods; a tie keeps the earlier one. The loop
    // above gives two periods times four statements, so the list has eight entries and reduce
    // needs no starting value.
    const pior = piorRazao.reduce((a, b) => (b.razao > a.razao ? b : a));
    console.log(`  every statement on a table never analysed within ${GOALS.withoutStatistics}× its analysed time: at most ${pior.razao.toFixed(2)}× (${pior.label}), ${met(pior.razao <= GOALS.withoutStatistics)}`);
    recordGoals([{ measure: 'summary, reference and export on a table never analysed, against analysed (the worst)', values: { now: `${pior.razao.toFixed(2)}× (${pior.label})` }, goal: `≤ ${GOALS.withoutStatistics}×`, met: pior.razao <= GOALS.withoutStatistics }]);

    // Without an earlier version to compare with, lado is empty and this goal is neither printed
    // nor recorded.
    if (lado.length > 0) {
      const [mes] = lado;
      // The keys stand in the order in which the versions first ran, so the first is the base and
      // the rest includes "now".
      const [base, ...resto] = Object.keys(mes);
      const agora = mes.now;
      // Sets this tree's time until the summary shows against the base's whole time. With 330 ms
      // against 310 ms the ratio is about 1.06 and passes the limit of 1.1, provided that no round
      // trip was added.
      const razao = median(agora.resumo) / median(mes[base].inteiro);
      const ok = razao <= 1.1 && agora.flights <= mes[base].flights;
      const inteiro = median(agora.inteiro) / median(mes[base].inteiro);
      console.log(`  the month's summary on screen within 10% of ${base}'s, no round trip added: ${((razao - 1) * 100).toFixed(1)}% (with the period before ${((inteiro - 1) * 100).toFixed(1)}%), ${agora.flights} round trips against ${mes[base].flights}: ${met(ok)}`);
      recordGoals([
        {
          measure: "month's summary end to end at 50 ms round trips, beside the baseline (with the period before)",
          values: Object.fromEntries(
            [base, ...resto].map((n) => [n, `${ms(median(mes[n].resumo))} (${ms(median(mes[n].inteiro))}), ${mes[n].flights} RT`]),
          ),
          goal: `within 10% of ${base}, no round trip added`,
          met: ok,
        },
      ]);
    }

    // --- The plans, with the indexes they use.
    const planos = path.join(FOLDER, 'plans.txt');
    let texto = '';
    for (const [titulo, s] of [
      ['summary, a month', sqlDoResumo(PERIODOS.month)],
      ['the list\'s reference, a month', sqlDaReferencia(PERIODOS.month)],
      ['export, a year', sqlDaExportacao(PERIODOS.year)],
    ] as [string, Statement][]) {
      // EXPLAIN without ANALYZE plans the statement but does not run it, and COSTS OFF leaves the
      // estimates out, so the text changes with the plan's shape and not with small shifts in the
      // statistics. It is asked on the analysed database.
      const plano = await admin.query(`EXPLAIN (COSTS OFF) ${s.text}`, s.parameters);
      const linhas = (plano.rows as { 'QUERY PLAN': string }[]).map((r) => r['QUERY PLAN']);
      texto += `\n${titulo}\n${linhas.join('\n')}\n`;
      // Takes the name after "using", as in "Index Scan Backward using some_index". Lines without
      // a match yield an empty list, which flatMap drops, and the Set removes repeats.
      const indices = [...new Set(linhas.flatMap((l) => /Index (?:Only )?Scan(?: Backward)? using (\w+)/.exec(l)?.[1] ?? []))];
      console.log(`\nplan of ${titulo}: ${linhas.length} nodes and lines; indexes: ${indices.join(', ')}`);
      // Prints only the lines that tell how rows are read, joined, grouped or sorted; conditions
      // and the rest are found in the file written below.
      for (const l of linhas.filter((l) => /CTE \w+|Scan using|Seq Scan|WindowAgg|HashAggregate|GroupAggregate|Hash Join|Hash Left Join|Nested Loop|Sort$/.test(l.trim()) || /^\s*(CTE|->\s+(Index|Seq|Bitmap))/.test(l))) {
        console.log(`  ${l}`);
      }
    }
    await writeFile(planos, texto);
    console.log(`\nthe whole plans: ${path.relative(path.join(__dirname, '..'), planos)}`);
  } finally {
    // An error while closing is dropped, so that the server is still stopped and the error that
    // ended the run is the one reported.
    await admin.end().catch(() => undefined);
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Ends the process with a failing status even if the error left a relay or a connection open,
  // which could otherwise keep Node running.
  process.exit(1);
});
