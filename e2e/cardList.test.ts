import type { Page } from 'playwright-core';
import { DateHelper } from '../src/helpers/date_helper';
import { sqlDosComAlerta } from '../src/requisitions/queries/listaComAlertas';
import { sqlDaLista } from '../src/requisitions/queries/requisicoesSql';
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
  journey = await startJourney({ viewport: { width: 360, height: 800 } });
});
afterAll(() => journey?.close());

const LISTA = '[role="region"][aria-label="Lista de requisições"]';

/** The registros of the cards in the page, in the page's order (that of Tab and of screen readers). */
function cartoesNaPagina(page: Page): Promise<string[]> {
  return page.$$eval(`${LISTA} [data-testid^="requisicao-"]`, (cartoes) => cartoes.map((c) => c.getAttribute('data-testid')!.slice('requisicao-'.length)));
}

/** Whether the card lies within the list's view, at least in part. */
function naVista(page: Page, registro: string): Promise<boolean> {
  return page.evaluate(
    ({ lista, registro }) => {
      const caixa = document.querySelector(lista)!.getBoundingClientRect();
      const cartao = document.querySelector(`${lista} [data-testid="requisicao-${registro}"]`)?.getBoundingClientRect();
      return cartao !== undefined && cartao.bottom > caixa.top && cartao.top < caixa.bottom;
    },
    { lista: LISTA, registro },
  );
}

const rolagem = (page: Page) =>
  page.$eval(LISTA, (lista) => ({ topo: lista.scrollTop, altura: lista.scrollHeight, vista: lista.clientHeight }));

/**
 * Waits until the list has stopped moving: its scroll, its height and its built cards the same
 * over ten frames in a row (a keyboard jump scrolls smoothly, and cards are built once a frame).
 */
function parada(page: Page): Promise<void> {
  return page.$eval(
    LISTA,
    (lista) =>
      new Promise<void>((resolve) => {
        let antes = '';
        let iguais = 0;
        const olhar = () => {
          const agora = `${lista.scrollTop} ${lista.scrollHeight} ${lista.querySelectorAll('[data-testid^="requisicao-"]').length}`;
          iguais = agora === antes ? iguais + 1 : 0;
          antes = agora;
          if (iguais >= 10) resolve();
          else requestAnimationFrame(olhar);
        };
        requestAnimationFrame(olhar);
      }),
  );
}

/**
 * Presses the key until the list, once still, is where the key takes it. The cards built during a
 * jump change the heights above the view, and the browser keeps what the view shows in place, so
 * a jump can end a few points short: the key again, as a user would.
 */
async function ate(page: Page, tecla: 'Home' | 'End', chegou: () => Promise<boolean>): Promise<void> {
  for (let vez = 0; vez < 5; vez++) {
    await page.keyboard.press(tecla);
    await parada(page);
    if (await chegou()) return;
  }
  throw new Error(`${tecla} five times, and the list is not there`);
}

/** The server's order of the year's list, newest first. */
let esperados: string[];
let alertadosDoServidor: string[];

describe('the requisition list in the browser', () => {
  it('builds the cards of a year as they come into view, keeps them in the result’s order, and scrolls by keyboard', async () => {
    const { page } = journey;
    await openApp(journey);
    await configure(journey);
    await login(page);
    await openMenu(page);
    await chooseMenuEntry(page, 'Requisições');
    const hoje = new Date();
    const inicio = new Date(hoje.getFullYear() - 1, hoje.getMonth(), hoje.getDate());
    const filtro = { dataInicial: DateHelper.formatarData(inicio), dataFinal: DateHelper.formatarData(hoje), placa: '', observacao: '' };
    await labelled(page, 'Data inicial').fill(filtro.dataInicial);
    await labelled(page, 'Data final').fill(filtro.dataFinal);
    await button(page, 'Localizar').click();
    await expectText(page, 'Requisições lista');
    await page.locator(`${LISTA} [data-testid^="requisicao-"]`).first().waitFor({ state: 'visible' });

    // The order that the server gives, newest first.
    const { text, parameters } = sqlDaLista(filtro);
    esperados = (await adminQuery(text, parameters, journey.settings.database)).map((linha) => String(linha.registro));
    const alertas = sqlDosComAlerta(filtro);
    alertadosDoServidor = (await adminQuery(alertas.text, alertas.parameters, journey.settings.database)).map((linha) => String(linha.registro));
    expect(esperados).toHaveLength(500);

    // Only the first screens are built; the scroll height stands for all 500 from the start.
    const construidosNoInicio = await cartoesNaPagina(page);
    expect(construidosNoInicio.length).toBeLessThan(40);
    expect(construidosNoInicio).toEqual(esperados.slice(0, construidosNoInicio.length));
    const alturaNoInicio = (await rolagem(page)).altura;
    await screenshot(page, 'lista-inicio');
    // The first card is marked, to tell later whether it was kept or built again.
    await page.$eval(`${LISTA} [data-testid="requisicao-${esperados[0]}"]`, (cartao) => ((cartao as unknown as { __marcado: boolean }).__marcado = true));

    // A keyboard stop after the title bar's buttons: Tab reaches it, Page Down and End scroll it.
    for (let tecla = 0; tecla < 12; tecla++) {
      const focado = await page.evaluate((lista) => document.activeElement === document.querySelector(lista), LISTA);
      if (focado) break;
      await page.keyboard.press('Tab');
    }
    expect(await page.evaluate((lista) => document.activeElement === document.querySelector(lista), LISTA)).toBe(true);
    await page.keyboard.press('PageDown');
    await page.waitForFunction((lista) => document.querySelector(lista)!.scrollTop > 300, LISTA);
    const ultimoNoFim = () =>
      page.evaluate(
        ({ lista, ultimo }) => {
          const caixa = document.querySelector(lista)!.getBoundingClientRect();
          const cartao = document.querySelector(`${lista} [data-testid="requisicao-${ultimo}"]`)?.getBoundingClientRect();
          return cartao !== undefined && cartao.bottom <= caixa.bottom + 1 && cartao.bottom > caixa.top;
        },
        { lista: LISTA, ultimo: esperados[499] },
      );
    await ate(page, 'End', ultimoNoFim);
    await screenshot(page, 'lista-fim');
    // A jump builds the cards around it, not those it passed over; those built keep their order.
    const depoisDoSalto = await cartoesNaPagina(page);
    expect(depoisDoSalto.length).toBeLessThan(120);
    expect(depoisDoSalto).toEqual(esperados.filter((registro) => depoisDoSalto.includes(registro)));
    await ate(page, 'Home', async () => (await rolagem(page)).topo === 0);
    expect(await naVista(page, esperados[0])).toBe(true);
    expect(
      await page.$eval(`${LISTA} [data-testid="requisicao-${esperados[0]}"]`, (cartao) => (cartao as unknown as { __marcado?: boolean }).__marcado),
    ).toBe(true);

    // The wheel down the whole list: every card comes into view once, and all 500 end in the page in order.
    const caixa = (await page.locator(LISTA).boundingBox())!;
    await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    for (let passo = 0; passo < 400; passo++) {
      const { topo, altura, vista } = await rolagem(page);
      if (topo + vista >= altura - 1 && (await cartoesNaPagina(page)).length === 500) break;
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(30);
    }
    await parada(page);
    expect(await cartoesNaPagina(page)).toEqual(esperados);
    // The cards stand where the page's order puts them, top to bottom, and the height was right from the start.
    const topos = await page.$$eval(`${LISTA} [data-testid^="requisicao-"]`, (cartoes) => cartoes.map((c) => c.getBoundingClientRect().top));
    expect(topos.every((topo, indice) => indice === 0 || topo > topos[indice - 1])).toBe(true);
    const alturaNoFim = (await rolagem(page)).altura;
    expect(Math.abs(alturaNoFim - alturaNoInicio) / alturaNoFim).toBeLessThan(0.05);
  });

  it('starts again from the alerted cards alone when "Somente alertas" is on, in the server’s order, and from all of them when it goes off', async () => {
    const { page } = journey;
    await button(page, 'Somente alertas').click();
    // The search's alerts, asked of the server.
    await text(page, /^Com alerta: /).waitFor({ state: 'visible' });
    await page.locator(`${LISTA} [data-testid^="requisicao-"]`).first().waitFor({ state: 'visible' });
    await page.$eval(LISTA, (lista) => (lista.scrollTop = 0));
    await parada(page);
    // Against the server's order, not the page's: it holds whatever the case before left built.
    const alertados = await cartoesNaPagina(page);
    expect(alertados.length).toBeGreaterThan(0);
    expect(alertados).toEqual(alertadosDoServidor.slice(0, alertados.length));
    const semAlerta = await page.$$eval(`${LISTA} [data-testid^="requisicao-"]`, (cartoes) =>
      // The text that the page holds: a card out of the list's view is not drawn, nor its innerText.
      cartoes.filter((cartao) => !(cartao.textContent ?? '').includes('Alertas:')).length,
    );
    expect(semAlerta).toBe(0);
    await button(page, 'Somente alertas').click();
    await page.waitForFunction((lista) => document.querySelectorAll(`${lista} [data-testid^="requisicao-"]`).length < 40, LISTA);
    // Read once: the list goes on building cards ahead between two reads.
    const deNovo = await cartoesNaPagina(page);
    expect(deNovo).toEqual(esperados.slice(0, deNovo.length));
  });
});
