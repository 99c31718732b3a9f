/*
 * Searches one plate's last twelve months in the browser and checks the summary card, the month
 * cards, the chart and both printed pages against each other and against counts read from the
 * database. A second case reaches the month cards from the vehicle history instead. Both cases
 * share one journey, and the second starts on the screen where the first stops, so their order
 * matters. Prints pile up in one list on the top window, which `impressoes` waits for and reads
 * back.
 */
import type { Page } from 'playwright-core';
import { DateHelper } from '../src/helpers/date_helper';
import { newestMonth, requisitionsByMonth } from '../test/support/demoData';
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
  type Journey,
} from './support';

jest.setTimeout(JOURNEY_TIMEOUT_MS);

interface Impressao {
  titulo: string;
  texto: string;
  svg: boolean;
}

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney({ viewport: { width: 360, height: 800 } });
  // Every frame's print() is recorded instead of opening the dialog, which a headless browser cannot show.
  await journey.context.addInitScript(() => {
    window.print = () => {
      // The printing window may be a frame, but `impressoes` evaluates in the page's main frame,
      // so the record has to go on the top window. A full page load would start a new list.
      const topo = window.top as unknown as { __impressoes?: Impressao[] };
      topo.__impressoes = [
        ...(topo.__impressoes ?? []),
        { titulo: document.title, texto: document.body.innerText, svg: document.querySelector('svg circle') !== null },
      ];
    };
  });
});
afterAll(() => journey?.close());

async function impressoes(page: Page, quantas: number): Promise<Impressao[]> {
  // `n` goes in as an argument because the function runs in the page, out of reach of the test's
  // variables. The count is cumulative: 1 after the summary's print, 2 after the months'.
  await page.waitForFunction((n) => ((window as unknown as { __impressoes?: unknown[] }).__impressoes ?? []).length >= n, quantas);
  return page.evaluate(() => (window as unknown as { __impressoes: Impressao[] }).__impressoes);
}

const dois = (n: number) => String(n).padStart(2, '0');
/** The plate that the search is made for, whose history the second case opens. */
const placaDaLista = 'ABC-1234';

describe('a plate’s months and the printed reports, in the browser', () => {
  it('goes from the summary to a plate’s twelve months and its chart, and prints both screens', async () => {
    const { page } = journey;
    await openApp(journey);
    await configure(journey);
    await login(page);
    await openMenu(page);
    await chooseMenuEntry(page, 'Requisições');

    const hoje = new Date();
    // Date carries a negative month into the year before: in March 2025, month 2 - 11 = -9 gives 1
    // April 2024, so April to March makes twelve months with the current one.
    const primeiroMes = new Date(hoje.getFullYear(), hoje.getMonth() - 11, 1);
    const [inicial, final] = [DateHelper.formatarData(primeiroMes), DateHelper.formatarData(hoje)];
    const placa = placaDaLista;
    await labelled(page, 'Data inicial').fill(inicial);
    await labelled(page, 'Data final').fill(final);
    await labelled(page, 'Placa').fill(placa);
    await button(page, 'Localizar').click();
    await expectText(page, 'Requisições lista');
    await button(page, 'Resumo').click();
    await expectText(page, 'Resumo do período');

    const cartao = page.getByTestId(`resumo-placa-${placa}`).filter({ visible: true });
    // The summary is the database's work: its cards come after the screen.
    await cartao.waitFor({ state: 'visible' });
    // Copied before the tap leaves this screen; the months' total card is compared with these
    // lines near the end of the case.
    const linhasDoResumo = (await cartao.locator('div[dir="auto"]').allInnerTexts()).map((l) => l.trim());

    await screenshot(page, 'resumo-imprimir');
    await button(page, 'Imprimir').click();
    const [resumo] = await impressoes(page, 1);
    // Slashes become dashes, as in 01-04-2024: browsers offer the document's title as the PDF's
    // file name, where a slash cannot stand.
    expect(resumo.titulo).toBe(`resumo_${inicial.replace(/\//g, '-')}_a_${final.replace(/\//g, '-')}`);
    expect(resumo.texto).toContain('Resumo do período');
    expect(resumo.texto).toContain(`Período de ${inicial} até ${final}`);
    expect(resumo.texto).toContain('Prefeitura Municipal de Tavorina');
    expect(resumo.texto).toContain(placa);

    await cartao.click();
    await expectText(page, 'Consumo mensal');
    const meses = `${dois(primeiroMes.getMonth() + 1)}/${primeiroMes.getFullYear()} a ${dois(hoje.getMonth() + 1)}/${hoje.getFullYear()}`;
    await expectText(page, `Meses: ${meses}`);
    await expectText(page, `Placa:${placa}`);
    const cartoes = page.getByTestId(/^mes-\d{2}\/\d{4}$/).filter({ visible: true });
    // `all()` does not wait, so without this it could return an empty list while the cards are
    // still loading.
    await cartoes.first().waitFor({ state: 'visible' });
    const nomes = await Promise.all((await cartoes.all()).map((c) => c.getAttribute('data-testid')));
    const esperados = Array.from({ length: 12 }, (_, i) => {
      // Newest month first, as the cards must stand. Day 1 keeps the step back exact: from 31
      // March 2025, "31 February" would roll over to 3 March and repeat the month.
      const mes = new Date(hoje.getFullYear(), hoje.getMonth() - i, 1);
      return `mes-${dois(mes.getMonth() + 1)}/${mes.getFullYear()}`;
    });
    expect(nomes).toEqual(esperados);
    // Each month as the data holds it: the current month may have begun with none of the plate's fillings yet.
    const iso = (data: string) => data.split('/').reverse().join('-');
    const porMes = await requisitionsByMonth(journey.settings.database, placa, iso(inicial), iso(final));
    for (const nome of esperados) {
      const mes = nome.slice('mes-'.length);
      const linhas = (await page.getByTestId(nome).filter({ visible: true }).innerText()).split('\n').map((l) => l.trim()).filter(Boolean);
      const quantas = porMes.get(mes);
      // A month missing from the map must show this one line and nothing else. Otherwise just the
      // month and its count are compared, and the lines after them are left alone.
      if (quantas === undefined) expect(linhas).toEqual([`${mes}: sem requisições`]);
      else expect(linhas.slice(0, 2)).toEqual([mes, `Requisições:${quantas}`]);
    }
    await screenshot(page, 'consumo-mensal');

    const grafico = page.getByTestId('grafico-consumo').filter({ visible: true });
    await grafico.scrollIntoViewIfNeeded();
    // Then, for each month that the line skips for want of a distance, why.
    const [descricao, ...semFigura] = (await grafico.getAttribute('aria-label'))!.split('. ');
    expect(descricao).toBe(`Gráfico de Km/L por mês, de ${meses}`);
    // When the label gives no skipped months, `semFigura` is empty and nothing is checked here.
    for (const linha of semFigura) expect(linha).toMatch(/^\d{2}\/\d{4}: Sem (distância|horas trabalhadas): /);
    expect(await grafico.locator('svg').count()).toBeGreaterThan(0);
    await screenshot(page, 'consumo-mensal-grafico');

    // The twelve months at once are the plate's card of the summary over the same dates.
    const total = page.getByTestId('consumo-total').filter({ visible: true });
    await total.scrollIntoViewIfNeeded();
    const linhasDoTotal = (await total.locator('div[dir="auto"]').allInnerTexts()).map((l) => l.trim());
    // The summary's card also compares with the period before, which the months' total does not.
    expect(linhasDoTotal.slice(1)).toEqual(linhasDoResumo.slice(1).filter((linha) => !linha.startsWith('Período anterior:')));
    await screenshot(page, 'consumo-mensal-total');

    await button(page, 'Imprimir').click();
    // The summary's record is still first in the list, so the months' print is the second; waiting
    // for 1 would return before it was made.
    const [, consumo] = await impressoes(page, 2);
    const [mesInicial, mesFinal] = meses.split(' a ').map((m) => m.replace('/', '-'));
    expect(consumo.titulo).toBe(`consumo_${placa}_${mesInicial}_a_${mesFinal}`);
    expect(consumo.texto).toContain('Consumo mensal');
    expect(consumo.texto).toContain(`Meses: ${meses}`);
    expect(consumo.texto).toContain('TOTAL');
    expect(consumo.svg).toBe(true);
    await expectText(page, 'Consumo mensal');
    // The filter drops the browser's console line about a failed load, but `startJourney` also
    // records each response of 400 or above as "HTTP …", and that entry still fails the case.
    expect(journey.pageErrors.filter((erro) => !erro.includes('Failed to load resource'))).toEqual([]);
  });

  it('opens the months from the vehicle history too, ending with its newest requisition’s month', async () => {
    const { page } = journey;
    // Two steps back: from the months to the summary, then to the list.
    await button(page, 'Voltar').click();
    await button(page, 'Voltar').click();
    await expectText(page, 'Requisições lista');
    await button(page, 'Médias do veículo').click();
    await expectText(page, 'Requisições medias');
    await button(page, 'Consumo mensal').click();
    // The plate's newest filling may lie in the month before this one.
    const ultimo = await newestMonth(journey.settings.database, placaDaLista);
    // Just the last month is pinned, by the `$`; the first may be any month.
    await expectText(page, new RegExp(`^Meses: \\d{2}/\\d{4} a ${ultimo.replace('/', '\\/')}$`));
    const cartao = page.getByTestId(`mes-${ultimo}`).filter({ visible: true });
    await cartao.waitFor();
    await cartao.getByText(/^Requisições:\d+$/).waitFor();
  });
});
