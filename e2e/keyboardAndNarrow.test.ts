/*
 * Takes one browser page through the app by keyboard and in narrow windows, checking where the
 * focus lands, how its ring is drawn, that texts are whole and that nothing scrolls sideways. The
 * cases share that page and run in order: each later one starts on the screen where the one before
 * it ended. Helpers read the DOM inside the browser and return plain values to compare. Focus and
 * layout change over several frames, so those readings are mostly repeated until they match or the
 * time is up. A period with eight fuels is inserted before the first case for the crowded bar
 * chart.
 */
import type { Page } from 'playwright-core';
import { DateHelper } from '../src/helpers/date_helper';
import { adminQuery } from '../test/harness';
import { cutTexts, scrollsSideways } from './layout';
import {
  button,
  configure,
  expectEventually,
  expectText,
  JOURNEY_TIMEOUT_MS,
  labelled,
  openApp,
  pressLogin,
  screenshot,
  settled,
  startJourney,
  STEP_TIMEOUT_MS,
  text,
  type Journey,
} from './support';

jest.setTimeout(JOURNEY_TIMEOUT_MS);

/** A period of its own, long ago, with eight fuels: the bars' names at their most crowded. */
const OITO_COMBUSTIVEIS = [
  'ARLA 32',
  'BIODIESEL B100',
  'DIESEL S-10',
  'DIESEL S-500',
  'ETANOL',
  'GASOLINA ADITIVADA',
  'GASOLINA COMUM',
  'GNV',
];
/**
 * Written dd/mm/yyyy, as the form's fields take it; fuelsOf turns it round for the database.
 */
const PERIODO_OITO = ['01/03/2001', '31/03/2001'] as const;

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney({ viewport: { width: 360, height: 800 } });
  // One row per fuel: i runs from 0 to 7, so the rows fall on 1 to 8 March 2001, inside
  // PERIODO_OITO. The names travel as parameters $1 to $8, and the index is i + 1 because
  // PostgreSQL arrays start at 1. The values grow from 50 to 295, which gives the bars different
  // heights. With cancelado at 'N' the rows count in fuelsOf.
  await adminQuery(
    `INSERT INTO requisicoes (registro, requisicao_data, requisicao_hora, placa, nome_veiculo, numero_cupom, nome_motorista,
       nome_combustivel, km_hora, km_hora_veiculo, litros_abastecido, valor_unitario, valor_total, nome_ipad, obs1, cancelado)
     SELECT 900000 + i, DATE '2001-03-01' + i, '08:00:00', 'TST-0001', 'VEICULO DE TESTE', 90000 + i, 'MOTORISTA DE TESTE',
            (ARRAY[${OITO_COMBUSTIVEIS.map((_, i) => `$${i + 1}`).join(', ')}])[i + 1], 'K', 1000 + 100 * i, 10 + 7 * i, 5, 50 + 35 * i,
            'IPAD', '', 'N'
       FROM generate_series(0, ${OITO_COMBUSTIVEIS.length - 1}) AS i`,
    OITO_COMBUSTIVEIS,
    journey.settings.database,
  );
});
afterAll(() => journey?.close());

/** What has the keyboard focus: its name, its text, its test id, and whether it lies in the side menu. */
async function focused(page: Page): Promise<{ name: string; text: string; testId: string; tag: string; inMenu: boolean }> {
  // DOM elements cannot leave the page, so the focused one is reduced to plain values. The nav
  // ancestor tells an entry of the side menu from a control or title elsewhere with the same
  // words.
  return page.evaluate(() => {
    const element = document.activeElement;
    return {
      name: element?.getAttribute('aria-label') ?? '',
      text: (element?.textContent ?? '').trim(),
      testId: element?.getAttribute('data-testid') ?? '',
      tag: element?.tagName ?? '',
      inMenu: element?.closest('nav') != null,
    };
  });
}

/**
 * Reads the focus every 100 ms until the condition holds or the step's time runs out, as the app
 * moves the focus only after a screen, menu or picker has opened or closed. The error names what
 * holds the focus instead, which tells a focus that never moved from one that went astray.
 */
async function focusSettlesOn(page: Page, what: (stop: Awaited<ReturnType<typeof focused>>) => boolean, description: string): Promise<void> {
  for (const until = Date.now() + STEP_TIMEOUT_MS; Date.now() < until; ) {
    if (what(await focused(page))) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the focus never reached ${description}: it is on ${JSON.stringify(await focused(page))}`);
}

/**
 * The focused control's ring, and what would cut it: a box around it that clips (its edges, or its
 * rounded corners where the ring is less round than they are).
 */
async function focusRing(page: Page): Promise<{ name: string; style: string; width: number; cuts: string[] }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    // An outline lies outside the element's box by its offset plus its width. A 40-point button at
    // left 10 with a 2-point outline and no offset has its ring from 8 to 52.
    const spread = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const box = element.getBoundingClientRect();
    const ring = { left: box.left - spread, right: box.right + spread, top: box.top - spread, bottom: box.bottom + spread };
    const ringRadius = parseFloat(style.borderTopLeftRadius) + spread;
    const cuts: string[] = [];
    // Starts at the parent, because an element's own overflow does not clip its own outline, and
    // goes on to the root, since a clipping box further up can cut the ring too.
    for (let clip = element.parentElement; clip; clip = clip.parentElement) {
      const clipStyle = getComputedStyle(clip);
      if (clipStyle.overflow === 'visible') continue;
      const frame = clip.getBoundingClientRect();
      // Half a point of tolerance, as boxes can lie at fractions of a point.
      if (ring.left < frame.left - 0.5 || ring.right > frame.right + 0.5 || ring.top < frame.top - 0.5 || ring.bottom > frame.bottom + 0.5) {
        cuts.push('its edges');
      }
      // Rounded corners matter only when the ring starts where the clipping box does. A ring of
      // radius 22 in a box of radius 24 is cut, as 22 is less than 23; one of radius 23 passes.
      // The top left corner alone is measured, so this suits controls whose corners are all alike.
      const fills = Math.abs(ring.left - frame.left) < 2 && Math.abs(ring.top - frame.top) < 2;
      if (fills && ringRadius < parseFloat(clipStyle.borderTopLeftRadius) - 1) cuts.push('its corners');
    }
    return { name: element.getAttribute('aria-label') ?? '', style: style.outlineStyle, width: parseFloat(style.outlineWidth), cuts };
  });
}

/**
 * How the focused day's ring is drawn, on the round view that fills the day's button: the app's is
 * dark blue, inside the edge, with a white band inside it.
 */
async function dayRing(page: Page): Promise<{ colour: string; offset: string; band: string; round: boolean }> {
  return page.evaluate(() => {
    const view = document.activeElement!.firstElementChild!;
    const style = getComputedStyle(view);
    const box = view.getBoundingClientRect();
    // Round means a radius of at least half the width, less one point: a view 40 points wide needs
    // 19.
    return { colour: style.outlineColor, offset: style.outlineOffset, band: style.boxShadow, round: parseFloat(style.borderTopLeftRadius) >= box.width / 2 - 1 };
  });
}
/**
 * Compared as whole strings, so each value has the form in which Chromium gives computed styles:
 * colours as rgb(), and the shadow's colour before its lengths. The negative offset is what draws
 * the outline inside the edge.
 */
const APP_RING = { colour: 'rgb(21, 101, 192)', offset: '-2px', band: 'rgb(255, 255, 255) 0px 0px 0px 4px inset', round: true };

/**
 * Looks at the aria-label alone; a control named only by its text does not match.
 */
const named = (name: string) => (stop: { name: string; tag: string }) => stop.name === name;
const onTitle = (title: string) => (stop: { text: string; tag: string }) => stop.tag === 'H1' && stop.text === title;

/** The picker's id of a day's button. */
function dayId(date: Date): string {
  // The month counts from 0 and nothing is padded: 5 March 2024 ends in "2024-2-5".
  return `react-native-paper-dates-day-${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/**
 * Adds calendar days and lets Date carry the overflow: 31 January 2023 plus 35 is 7 March. Adding
 * multiples of 24 hours would miss the day where the clocks change in between.
 */
function daysFromToday(days: number): Date {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
}

/** The look of a form's field: the ground under its text, and the line under it. */
async function fieldLook(page: Page, label: string): Promise<{ ground: string; line: string; lineHeight: number }> {
  return labelled(page, label).evaluate((input) => {
    let field: Element | null = input;
    // Climbs to the nearest ancestor that has the underline as a direct child. Without ":scope >"
    // a box around several fields would match as well, and could give another field's line.
    while (field && !field.querySelector(':scope > [data-testid="text-input-underline"]')) field = field.parentElement;
    if (!field) throw new Error('no field around the input');
    const underline = field.querySelector(':scope > [data-testid="text-input-underline"]')!;
    return {
      ground: getComputedStyle(field).backgroundColor,
      line: getComputedStyle(underline).backgroundColor,
      lineHeight: underline.getBoundingClientRect().height,
    };
  });
}

/** Both date fields' looks, none of them focused (a focused field draws its line thicker, and thins it in an animation). */
async function dateFieldLooks(page: Page) {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return settled(async () => ({ inicial: await fieldLook(page, 'Data inicial'), final: await fieldLook(page, 'Data final') }));
}

/** The period's fuels as the charts name them, in their order. */
async function fuelsOf(inicio: string, fim: string): Promise<string[]> {
  // '31/03/2001' becomes '2001-03-31', the form that the casts to date read in the same way
  // whatever the server's date style.
  const iso = (data: string) => data.split('/').reverse().join('-');
  const rows = await adminQuery(
    `SELECT DISTINCT nome_combustivel AS nome FROM requisicoes
      WHERE requisicao_data BETWEEN $1::date AND $2::date AND cancelado = 'N' ORDER BY nome_combustivel`,
    [iso(inicio), iso(fim)],
    journey.settings.database,
  );
  // The short name is put in after the sort, so "D.S-10" keeps the place of "DIESEL S-10".
  // barNameFaults compares the order too, so this matters.
  return rows.map((row) => (row.nome === 'DIESEL S-10' ? 'D.S-10' : String(row.nome)));
}

/** The screen on show reflows: no text cut, no sideways scrolling; then its picture and its axe check. */
async function expectReflow(page: Page, name: string): Promise<void> {
  // A new window size or screen is laid out again over some frames.
  await expectEventually(async () => ({ screen: name, cut: await cutTexts(page), sideways: await scrollsSideways(page) }), { screen: name, cut: [], sideways: false });
  await screenshot(page, name);
}

/** The boxes of the bars' names, each with its text, left to right. */
async function barNames(page: Page, nomes: readonly string[]): Promise<{ text: string; left: number; right: number; top: number; bottom: number }[]> {
  // Screens lower in the stack stay in the page, hidden, so only the chart on show is read.
  return page.getByTestId('area-grafico-barras').filter({ visible: true }).evaluate((area, wanted) => {
    const found: { text: string; left: number; right: number; top: number; bottom: number }[] = [];
    for (const element of Array.from(area.querySelectorAll('div'))) {
      // Only divs without child elements count; a wrapper holds the same text and would give the
      // name twice. Runs of white space become one blank, so a name written over several lines
      // still equals the wanted one.
      const own = element.childElementCount === 0 ? (element.textContent ?? '').replace(/\s+/g, ' ').trim() : '';
      if (!wanted.includes(own)) continue;
      const box = element.getBoundingClientRect();
      found.push({ text: own, left: box.left, right: box.right, top: box.top, bottom: box.bottom });
    }
    return found.sort((a, b) => a.left - b.left);
  }, nomes as string[]);
}

/** What keeps the bars' names from being each there once, whole, inside the window, none over another. */
async function barNameFaults(page: Page, nomes: readonly string[]): Promise<string[]> {
  const boxes = await barNames(page, nomes);
  // One comparison of the joined names catches an absent name, a repeated one and a wrong order
  // alike.
  const faults = boxes.map((box) => box.text).join('|') === nomes.join('|') ? [] : [`names ${JSON.stringify(boxes.map((box) => box.text))}`];
  const width = page.viewportSize()!.width;
  for (const [i, box] of boxes.entries()) {
    if (box.left < 0 || box.right > width) faults.push(`${box.text} from ${box.left} to ${box.right}, in a window of ${width}`);
    // The boxes are sorted by their left edge, so each is held against its left neighbour. A name
    // starting at 80 after one that ends at 80.3 passes; starting at 79 it is a fault. Height
    // plays no part: names set on two levels that share some width are reported too.
    if (i > 0 && box.left < boxes[i - 1].right - 0.5) faults.push(`${box.text} over ${boxes[i - 1].text}`);
  }
  return [...faults, ...(await cutTexts(page))];
}

/** The bars' names, once the chart is laid out for the window. */
async function expectWholeBarNames(page: Page, nomes: readonly string[]): Promise<void> {
  // An empty list of faults is the goal, so a failure shows which names are wrong and where they
  // lie.
  await expectEventually(() => barNameFaults(page, nomes), []);
}

async function chooseType(page: Page, type: 'Pizza' | 'Barras'): Promise<void> {
  const list = page.getByRole('button', { name: /^Tipo gráfico: / }).filter({ visible: true }).first();
  // The button's label carries the type in force. Returning here keeps the menu shut when there is
  // nothing to change.
  if ((await list.getAttribute('aria-label')) === `Tipo gráfico: ${type}`) return;
  await list.click();
  const item = page.getByRole('menuitem', { name: type }).filter({ visible: true }).first();
  await item.waitFor();
  await page.waitForTimeout(400); // the menu's opening animation
  await item.click();
  await expectText(page, type);
  await page.waitForTimeout(400);
}

/**
 * Needs the chart form on show and leaves the chart's screen open above it; the caller goes back
 * before asking for the next one.
 */
async function chart(page: Page, type: 'Pizza' | 'Barras', [inicial, final]: readonly [string, string]): Promise<void> {
  await chooseType(page, type);
  await labelled(page, 'Data inicial').fill(inicial);
  await labelled(page, 'Data final').fill(final);
  await button(page, 'Gerar gráfico').click();
  await expectText(page, type === 'Pizza' ? 'Gráfico pizza' : 'Gráfico barras');
}

/** A tap on the shade beside the open menu (the menu covers most of it). */
async function closeByShade(page: Page): Promise<void> {
  const shade = button(page, 'Fechar menu');
  const box = (await shade.boundingBox())!;
  // Eight points in from the right edge, so x is 352 on a shade 360 wide. A plain click aims at
  // the centre, which the menu covers.
  await shade.click({ position: { x: box.width - 8, y: box.height / 2 } });
  await shade.waitFor({ state: 'hidden' });
}

async function back(page: Page, to: string | RegExp): Promise<void> {
  await button(page, 'Voltar').click();
  // Waits for a text of the screen below, so that the next step does not start before the return.
  await expectText(page, to);
}

/**
 * Works out the dates at each call. Both ends belong to the period, which makes 61 calendar days.
 */
const ultimos60Dias = (): [string, string] => [DateHelper.formatarData(daysFromToday(-60)), DateHelper.formatarData(daysFromToday(0))];

describe('the screens by keyboard and on narrow windows, in the browser', () => {
  it('moves the keyboard into the side menu as it opens and back to its button as it closes', async () => {
    const { page } = journey;
    await openApp(journey);
    await configure(journey);
    // The new login screen starts on its title; the round buttons show their focus rings whole.
    await focusSettlesOn(page, onTitle('Velarim'), 'the new login screen’s title');
    await page.keyboard.press('Shift+Tab');
    expect(await focusRing(page)).toEqual({ name: 'Abrir menu', style: 'solid', width: 2, cuts: [] });
    // Exactly three stops lead from the menu's button to the password's eye, so an extra Tab stop
    // between them fails here.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await focusRing(page)).toEqual({ name: 'Mostrar senha', style: 'solid', width: 2, cuts: [] });
    await screenshot(page, 'teclado-anel-de-foco');
    await pressLogin(page, 'ADMIN', '1234');
    await expectText(page, 'Login efetuado com sucesso!');
    // The menu opens by itself a second after the login, and takes the focus.
    await focusSettlesOn(page, (stop) => stop.inMenu && stop.name === 'Home', 'the menu’s first entry after the login');
    await expect(page.getByRole('navigation', { name: 'Menu' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'teclado-menu-apos-login');

    await page.keyboard.press('Escape');
    await focusSettlesOn(page, named('Abrir menu'), '"Abrir menu" after Escape');
    // Enter opens the menu only if Escape really gave the focus back to the button: no click helps
    // here.
    await page.keyboard.press('Enter');
    await focusSettlesOn(page, (stop) => stop.inMenu && stop.name === 'Home', 'the first entry of the menu opened by keyboard');
    await closeByShade(page);
    await focusSettlesOn(page, named('Abrir menu'), '"Abrir menu" after the shade');

    await page.keyboard.press('Enter');
    await focusSettlesOn(page, (stop) => stop.inMenu && stop.name === 'Home', 'the menu again');
    await page.keyboard.press('Tab');
    await focusSettlesOn(page, (stop) => stop.inMenu && stop.name === 'Requisições', '"Requisições" in the menu');
    await page.keyboard.press('Enter');
    // The case ends on this title, and the next one counts its Tab presses from it.
    await focusSettlesOn(page, onTitle('Requisições'), 'the title of the screen chosen in the menu');
    // One main landmark on show, the screen's.
    expect(await page.locator('main').filter({ visible: true }).count()).toBe(1);
  });

  it('opens the date picker from the keyboard, moves by days inside it and gives the focus back to the field', async () => {
    const { page } = journey;
    // The calendar glyphs are no Tab stops: from the title, Tab goes from field to field.
    const stops: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      stops.push((await focused(page)).name);
    }
    expect(stops).toEqual(['Data inicial', 'Data final', 'Placa']);
    await page.keyboard.press('Shift+Tab');
    await focusSettlesOn(page, named('Data final'), '"Data final"');
    // Kept to prove at the end that leaving the picker by Escape changes nothing.
    const before = await labelled(page, 'Data final').inputValue();

    await page.keyboard.press('Alt+ArrowDown');
    await text(page, 'Save').waitFor({ state: 'visible' });
    await focusSettlesOn(page, (stop) => stop.testId === dayId(daysFromToday(0)), 'today in the picker');
    // The day that the focus starts on shows it by the app's ring.
    expect(await dayRing(page)).toEqual(APP_RING);
    await screenshot(page, 'teclado-calendario');
    // The numbers count from today, not from the step before: right is 0 + 1 = 1, down 1 + 7 = 8,
    // left 8 - 1 = 7, up 7 - 7 = 0. Each step is awaited before the next key.
    for (const [key, days] of [['ArrowRight', 1], ['ArrowDown', 8], ['ArrowLeft', 7], ['ArrowUp', 0]] as const) {
      await page.keyboard.press(key);
      await focusSettlesOn(page, (stop) => stop.testId === dayId(daysFromToday(days)), `${days} days from today after ${key}`);
    }
    // Five weeks on is in another month: the picker turns its page.
    for (let i = 1; i <= 5; i++) await page.keyboard.press('ArrowDown');
    await focusSettlesOn(page, (stop) => stop.testId === dayId(daysFromToday(35)), 'five weeks from today, in the next month');
    // Arrows pressed while the page turns back go on from where it leads.
    for (let i = 1; i <= 5; i++) await page.keyboard.press('ArrowUp');
    await focusSettlesOn(page, (stop) => stop.testId === dayId(daysFromToday(0)), 'today again, five weeks back at once');

    // Tab stays among the picker's shown controls: one stop for the days, none in the hidden year
    // list, and none on the shade behind the picker, a tap target without a name.
    const tabbed: { name: string; text: string; testId: string }[] = [];
    // Ten presses are recorded first and judged afterwards, so that the checks below all look at
    // the same round of Tab.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      tabbed.push(await focused(page));
    }
    expect(tabbed.filter((stop) => stop.name === '' && stop.text === '' && stop.testId === '')).toEqual([]);
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('[aria-modal="true"] [tabindex]')).filter(
          (element) => !element.getAttribute('aria-label') && !element.textContent && element.childElementCount === 0,
        ).length,
      ),
    ).toBe(0);
    expect(tabbed.filter((stop) => /^\d{4}$/.test(stop.name))).toEqual([]);
    // Two and not one, because ten presses can lead round the picker and back to the days.
    expect(tabbed.filter((stop) => stop.testId.startsWith('react-native-paper-dates-day-')).length).toBeLessThanOrEqual(2);
    expect(new Set(tabbed.map((stop) => stop.name)).has('Save') || tabbed.some((stop) => stop.testId.endsWith('-save'))).toBe(true);

    // Once opened, the year list is the keyboard's: its years take the focus, and Enter picks one.
    const ano = String(daysFromToday(35).getFullYear());
    await page.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ }).filter({ visible: true }).first().click();
    const botaoDoAno = page.getByRole('button', { name: ano, exact: true }).filter({ visible: true }).first();
    await botaoDoAno.waitFor();
    await page.waitForTimeout(400); // the views' cross-fade
    // The focus is set directly, without counting Tab stops through the list; a year that is still
    // inert would not take it, and the next line would time out.
    await botaoDoAno.focus();
    await focusSettlesOn(page, named(ano), `the year ${ano} in the opened year list`);
    await page.keyboard.press('Enter');
    // Back on the days, the faded year list is out of reach again.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[role="button"][aria-label]'))
        .filter((year) => /^\d{4}$/.test(year.getAttribute('aria-label') ?? ''))
        .every((year) => year.closest('[inert]') !== null),
    );

    await page.keyboard.press('Escape');
    await text(page, 'Save').waitFor({ state: 'hidden' });
    await focusSettlesOn(page, named('Data final'), 'the date field after closing the picker');
    // A year was picked in between, yet without "Save" the field must hold the value it had.
    expect(await labelled(page, 'Data final').inputValue()).toBe(before);
  });

  it('searches on Enter in any field of "Requisições", as the button does, and gives the field its focus back', async () => {
    const { page } = journey;
    for (const campo of ['Data inicial', 'Data final', 'Placa', 'Observações']) {
      await labelled(page, campo).focus();
      await page.keyboard.press('Enter');
      await focusSettlesOn(page, onTitle('Requisições lista'), `the list opened by Enter in "${campo}"`);
      await button(page, 'Voltar').click();
      // Besides checking the return, this makes sure that the form is back before the next field
      // is tried.
      await focusSettlesOn(page, named(campo), `"${campo}" on coming back`);
    }
  });

  it('draws the date fields of both search forms alike', async () => {
    const { page } = journey;
    // This form's look is kept as the measure for the chart form, which is compared with it
    // further down. Only the white ground is fixed here; the line may change as long as all four
    // fields change together.
    const requisicoes = await dateFieldLooks(page);
    expect(requisicoes.inicial.ground).toBe('rgb(255, 255, 255)');
    expect(requisicoes.final).toEqual(requisicoes.inicial);
    await back(page, 'Velarim');
    // The menu left open below: the focus comes back to the entry that opened the form.
    await focusSettlesOn(page, (stop) => stop.inMenu && stop.name === 'Requisições', 'the menu entry that opened the closed screen');
    await button(page, 'Gráficos').click();
    await focusSettlesOn(page, onTitle('Gráficos'), 'the chart form’s title');
    expect(await dateFieldLooks(page)).toEqual(requisicoes);
    await screenshot(page, 'formulario-graficos');
  });

  it('asks for the chart on Enter in a date field of "Gráficos", as "Gerar gráfico" does', async () => {
    const { page } = journey;
    const [inicial, final] = ultimos60Dias();
    await labelled(page, 'Data inicial').fill(inicial);
    await labelled(page, 'Data final').fill(final);
    // The dates are typed once, before the loop, so the second round also needs the form to have
    // kept them while the chart was open.
    for (const campo of ['Data inicial', 'Data final']) {
      await labelled(page, campo).focus();
      await page.keyboard.press('Enter');
      await expectText(page, 'Gráfico pizza');
      await expectText(page, `Periodo de ${inicial} até ${final}`);
      await back(page, 'Gráficos');
    }
  });

  it('writes every bar’s name whole, with five fuels and with eight, at 360 and 320 points', async () => {
    const { page } = journey;
    const cinco = ultimos60Dias();
    await chart(page, 'Barras', cinco);
    const nomesCinco = await fuelsOf(...cinco);
    // How many fuels the last days hold depends on the seeded data. At least four are asked for,
    // so that an empty or thin period cannot pass without testing anything.
    expect(nomesCinco.length).toBeGreaterThan(3);
    await expectWholeBarNames(page, nomesCinco);
    await screenshot(page, 'barras-cinco-360');
    await back(page, 'Gráficos');
    await chart(page, 'Barras', PERIODO_OITO);
    const oito = await fuelsOf(...PERIODO_OITO);
    expect(oito).toHaveLength(8);
    await expectWholeBarNames(page, oito);
    await screenshot(page, 'barras-oito-360');
    // The window shrinks while the chart is open, so this tests that an existing chart is laid out
    // again, not just that a new one fits.
    await page.setViewportSize({ width: 320, height: 800 });
    await expectWholeBarNames(page, oito);
    await screenshot(page, 'barras-oito-320');
    await back(page, 'Gráficos');
    await chart(page, 'Barras', cinco);
    await expectWholeBarNames(page, nomesCinco);
    await back(page, 'Gráficos');
    // The following case measures the photo buttons at 360 points, so the width has to be put
    // back.
    await page.setViewportSize({ width: 360, height: 800 });
  });

  it('shows alerts by a named sign as well as by colour, keeps the photo buttons in one row, and gives the focus back', async () => {
    const { page } = journey;
    await back(page, 'Velarim');
    await button(page, 'Requisições').click();
    const [inicial, final] = ultimos60Dias();
    await labelled(page, 'Data inicial').fill(inicial);
    await labelled(page, 'Data final').fill(final);
    // Focus and Enter take the place of a click, so that the focus is known to be on this button
    // when the list opens and can be looked for on the way back.
    await button(page, 'Localizar').focus();
    await page.keyboard.press('Enter');
    await expectText(page, 'Requisições lista');
    await text(page, /^Alertas: /).waitFor({ state: 'visible' });

    const alertas = await page.getByText(/^Alertas: /).filter({ visible: true }).evaluateAll((lines) =>
      lines.map((line) => {
        const sign = line.previousElementSibling;
        const box = line.getBoundingClientRect();
        const signBox = sign?.getBoundingClientRect();
        return {
          color: getComputedStyle(line).color,
          sign: sign ? `${sign.getAttribute('role')} ${sign.getAttribute('aria-label')}` : 'none',
          before: signBox !== undefined && signBox.right <= box.left + 1 && signBox.bottom > box.top && signBox.top < box.bottom,
        };
      }),
    );
    expect(alertas.length).toBeGreaterThan(0);
    for (const alerta of alertas) expect(alerta).toEqual({ color: 'rgb(191, 54, 12)', sign: 'img Atenção', before: true });
    await screenshot(page, 'lista-alerta-com-sinal');

    // Back on the form, the focus is where it was: on "Localizar".
    await back(page, 'Requisições');
    await focusSettlesOn(page, named('Localizar'), '"Localizar" on coming back to the form');
    await button(page, 'Localizar').click();
    await expectText(page, 'Requisições lista');
    await button(page, 'Fotos').click();
    await expectText(page, 'Requisições fotos');
    // Three buttons in one row have the same top, so the set of their tops holds a single value;
    // one that wrapped would add a second.
    const tops = await Promise.all(['Assinatura', 'Cupom', 'Km'].map(async (rotulo) => (await button(page, rotulo).boundingBox())!.y));
    expect(new Set(tops).size).toBe(1);
    await screenshot(page, 'fotos-botoes-360');
    // Ends on the list, where the reflow case begins.
    await back(page, 'Requisições lista');
  });

  it('reflows every screen at 320 points and at 200% zoom: nothing cut, no sideways scrolling', async () => {
    const { page } = journey;
    const periodo = ultimos60Dias();
    // Zooming to 200% halves the window in CSS points, so 360 by 800 becomes 180 by 400. Each
    // round starts and ends on the requisition list, and a screen added to the tour has to lead
    // back to the same path.
    for (const [width, height] of [[320, 800], [180, 400]] as const) {
      await page.setViewportSize({ width, height });
      const at = (name: string) => `reflow-${width}-${name}`;
      await expectReflow(page, at('lista'));
      await button(page, 'Fotos').click();
      await expectText(page, 'Requisições fotos');
      await expectReflow(page, at('fotos'));
      await back(page, 'Requisições lista');
      await button(page, 'Médias do veículo').click();
      await expectText(page, 'Requisições medias');
      // The title can be there before the figures, so the layout is judged once the first reading
      // is on show.
      await page.getByText(/^Km ant\.:|^Hora ant\.:/).filter({ visible: true }).first().waitFor();
      await expectReflow(page, at('medias'));
      await button(page, 'Consumo mensal').click();
      await page.getByTestId('grafico-consumo').filter({ visible: true }).waitFor();
      await expectReflow(page, at('consumo-mensal'));
      await page.getByTestId('grafico-consumo').filter({ visible: true }).scrollIntoViewIfNeeded();
      await expectReflow(page, at('consumo-mensal-grafico'));
      await back(page, 'Requisições medias');
      await back(page, 'Requisições lista');
      await button(page, 'Resumo').click();
      await expectText(page, 'Por veículo');
      await expectReflow(page, at('resumo'));
      await back(page, 'Requisições lista');
      await back(page, 'Requisições');
      await expectReflow(page, at('form-requisicoes'));
      await back(page, 'Velarim');
      await expectReflow(page, at('menu'));
      await button(page, 'Gráficos').click();
      await expectText(page, 'Gráficos');
      await expectReflow(page, at('form-graficos'));
      await chart(page, 'Pizza', periodo);
      await expectReflow(page, at('pizza'));
      await back(page, 'Gráficos');
      await chart(page, 'Barras', periodo);
      await expectReflow(page, at('barras'));
      await back(page, 'Gráficos');
      await back(page, 'Velarim');
      // The menu stayed open under the forms and would cover the login screen that is measured
      // next.
      await closeByShade(page);
      await expectReflow(page, at('login'));
      // Back to the list for the next width.
      await button(page, 'Abrir menu').click();
      await button(page, 'Requisições').click();
      // The form was opened anew, so the start date is typed again; the end date stays as the form
      // offers it.
      await labelled(page, 'Data inicial').fill(periodo[0]);
      await button(page, 'Localizar').click();
      await expectText(page, 'Requisições lista');
      await text(page, /^Placa:/).waitFor({ state: 'visible' });
    }
    // The journey gathers page errors for all the cases, so an error from an earlier one would
    // show here as well. Failed resource loads are left out.
    expect(journey.pageErrors.filter((erro) => !erro.includes('Failed to load resource'))).toEqual([]);
  });
});
