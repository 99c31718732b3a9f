/*
 * Compares what the pie and bar screens show with sums read straight from the database, then
 * checks how the chart form reports periods that give no chart. One journey, started once,
 * supplies the page and the database name. The single test depends on its own order: form, pie,
 * back, bars, back, then an empty period and an impossible date. Errors of the page and its
 * console gather in a list from before the app opens, and that list must be empty at the end.
 */
import type { Page } from 'playwright-core';
import { DateHelper } from '../src/helpers/date_helper';
import { StringHelper } from '../src/helpers/string_helper';
import { adminQuery } from '../test/harness';
import {
  button,
  chooseMenuEntry,
  configure,
  expectText,
  JOURNEY_TIMEOUT_MS,
  labelled,
  login,
  openApp,
  openMenu,
  screenshot,
  startJourney,
  text,
  type Journey,
} from './support';

jest.setTimeout(JOURNEY_TIMEOUT_MS);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney({ viewport: { width: 412, height: 915 } });
});
// The optional call keeps a failed start from raising a second error here, since journey is then
// still undefined.
afterAll(() => journey?.close());


/** The period's litres per fuel, straight from the seeded rows, in the order the charts list them. */
async function litrosDoPeriodo(inicio: Date, fim: Date): Promise<{ nome: string; litros: number }[]> {
  // BETWEEN counts both end days, and cancelled rows stay out. toISOString gives the UTC day, so
  // callers must pass midnight UTC; local midnight east of Greenwich would query the day before.
  const rows = await adminQuery(
    `SELECT nome_combustivel AS nome, sum(litros_abastecido)::float8 AS litros FROM requisicoes
      WHERE requisicao_data BETWEEN $1::date AND $2::date AND cancelado = 'N'
      GROUP BY nome_combustivel ORDER BY nome_combustivel`,
    [inicio.toISOString().slice(0, 10), fim.toISOString().slice(0, 10)],
    journey.settings.database,
  );
  return rows.map((row) => ({ nome: String(row.nome), litros: Number(row.litros) }));
}

/**
 * Picks an entry from a drop-down list and returns once the entry's text is on show. The label
 * goes into the pattern unescaped, so it must hold no regular expression signs.
 */
async function escolher(page: Page, lista: string, entrada: string): Promise<void> {
  // The list's name carries the entry it shows after its label.
  await page.getByRole('button', { name: new RegExp(`^${lista}: `) }).filter({ visible: true }).first().click();
  const item = page.getByRole('menuitem', { name: entrada }).filter({ visible: true }).first();
  await item.waitFor();
  await page.waitForTimeout(500); // the menu's opening animation
  await screenshot(page, 'charts-type-menu');
  await item.click();
  await expectText(page, entrada);
}

/** Types a period: fill() puts the text in without the click that would open the calendar. */
async function periodo(page: Page, inicial: string, final: string): Promise<void> {
  await labelled(page, 'Data inicial').fill(inicial);
  await labelled(page, 'Data final').fill(final);
}

describe('charts of the litres per fuel, in the browser', () => {
  it('draws the period as a pie and as bars, each with its legend, and reports on the form', async () => {
    const { page } = journey;
    // The web build ships no favicon.ico; the browser's own request for it is no fault of these screens.
    const erros: string[] = [];
    // Both listeners go on before the app opens, so that errors during loading are caught too.
    page.on('pageerror', (error) => erros.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) erros.push(message.text());
    });
    await openApp(journey);
    await configure(journey);
    await login(page);
    await openMenu(page);
    await chooseMenuEntry(page, 'Gráficos');
    await expectText(page, 'Litros abastecidos por combustivel');
    await expectText(page, 'Pizza');
    await screenshot(page, 'charts-form');

    const hoje = new Date();
    // Today's local calendar day held as midnight UTC, so that taking off 29 days of 86,400,000 ms
    // cannot slip at a clock change. With both ends counted the period has 30 days: 1 to 30 March,
    // for instance.
    const fim = new Date(Date.UTC(hoje.getFullYear(), hoje.getMonth(), hoje.getDate()));
    const inicio = new Date(fim.getTime() - 29 * 86_400_000);
    // The same calendar day again, now as local midnight, because the local fields of the UTC
    // instant would read a day early west of Greenwich.
    const inicial = DateHelper.formatarData(new Date(inicio.getUTCFullYear(), inicio.getUTCMonth(), inicio.getUTCDate()));
    const final = DateHelper.formatarData(new Date(fim.getUTCFullYear(), fim.getUTCMonth(), fim.getUTCDate()));
    const esperados = await litrosDoPeriodo(inicio, fim);
    expect(esperados.length).toBeGreaterThan(1);
    const total = esperados.reduce((soma, fuel) => soma + fuel.litros, 0);
    const nomeMostrado = (nome: string) => (nome === 'DIESEL S-10' ? 'D.S-10' : nome);

    await periodo(page, inicial, final);
    await button(page, 'Gerar gráfico').click();
    await expectText(page, 'Gráfico pizza');
    await expectText(page, `Periodo de ${inicial} até ${final}`);
    for (const fuel of esperados) {
      await labelled(page, `${nomeMostrado(fuel.nome)} ${StringHelper.doubleParaValorBR(2, fuel.litros)}`).waitFor();
    }
    await labelled(page, `TOTAL ${StringHelper.doubleParaValorBR(2, total)}`).waitFor();
    // Each title is drawn twice: its white halo, then the text itself.
    const titulos = [...new Set(await page.locator('svg text').allTextContents())];
    expect(titulos).toHaveLength(esperados.length);
    // A name, a space and a percentage with a decimal point, as in "ETANOL 12.5%".
    for (const titulo of titulos) expect(titulo).toMatch(/^\S.* \d+\.\d+%$/);
    await screenshot(page, 'charts-pie');

    await button(page, 'Voltar').click();
    await expectText(page, 'Gráfico gerado com sucesso!');
    await escolher(page, 'Tipo gráfico', 'Barras');
    await button(page, 'Gerar gráfico').click();
    await expectText(page, 'Gráfico barras');
    for (const fuel of esperados) await text(page, nomeMostrado(fuel.nome)).waitFor();
    // The type list's menu fades out over the new screen; the picture is of the screen alone.
    await page.waitForTimeout(500);
    await screenshot(page, 'charts-bars');

    await button(page, 'Voltar').click();
    // A valid period without requisitions, against which the next one, with a 31 February that no
    // calendar has, gets a different message.
    await periodo(page, '01/01/1990', '31/01/1990');
    await button(page, 'Gerar gráfico').click();
    await expectText(page, 'Nenhum registro encontrado!');
    await periodo(page, '31/02/2024', final);
    await button(page, 'Gerar gráfico').click();
    await expectText(page, 'Falha na conexão!');
    await screenshot(page, 'charts-form-failure');

    expect(erros).toEqual([]);
  });
});
