import type { Page } from 'playwright-core';
import { DateHelper } from '../src/helpers/date_helper';
import { buscarComAlerta, buscarListaDaBusca } from '../src/requisitions/queries/listaComAlertas';
import { buscarResumo } from '../src/requisitions/queries/resumoPeriodo';
import type { FiltroLista } from '../src/requisitions/queries/requisicoesSql';
import { textoComAlerta, textoDoPeriodoAnterior } from '../src/requisitions/texts/textosDasTelas';
import { perfilDeTeste } from '../test/support/requisicoes';
import { button, expectText, JOURNEY_TIMEOUT_MS, labelled, openLoggedIn, screenshot, startJourney, text, type Journey } from './support';

jest.setTimeout(JOURNEY_TIMEOUT_MS);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney({ viewport: { width: 412, height: 915 } });
});
afterAll(() => journey?.close());

/** The title of the screen on show: the lower screens of the stack stay in the page, hidden. */
async function telaVisivel(page: Page, titulo: string): Promise<void> {
  await page.getByRole('heading', { name: titulo, exact: true }).filter({ visible: true }).first().waitFor({ state: 'visible' });
}

/** Scrolls the summary until a card whose test id matches shows, and gives it. */
async function cartaoDoResumo(page: Page, id: RegExp) {
  const lista = page.getByLabel('Resumo do período', { exact: true }).filter({ visible: true }).last();
  await lista.hover();
  for (let passo = 0; passo < 200; passo++) {
    const cartao = page.getByTestId(id).filter({ visible: true }).first();
    if ((await cartao.count()) > 0) {
      await cartao.scrollIntoViewIfNeeded();
      return cartao;
    }
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(60);
  }
  throw new Error(`no card ${id} in the summary`);
}

describe('from the summary’s figures to the requisitions behind them, in the browser', () => {
  it('shows every alert of the search, a driver’s requisitions and the period before, and moves back and forward with the browser', async () => {
    const { page } = journey;
    await openLoggedIn(journey, 'Requisições');
    const hoje = new Date();
    const filtro: FiltroLista = {
      dataInicial: DateHelper.formatarData(new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - 179)),
      dataFinal: DateHelper.formatarData(hoje),
      placa: '',
      observacao: '',
    };
    await labelled(page, 'Data inicial').fill(filtro.dataInicial);
    await labelled(page, 'Data final').fill(filtro.dataFinal);
    await button(page, 'Localizar').click();
    await telaVisivel(page, 'Requisições lista');

    // What the database holds for the search, through the app's own statements.
    const perfil = perfilDeTeste(journey.settings.database);
    const [lista, comAlerta, resumo] = await Promise.all([buscarListaDaBusca(perfil, filtro), buscarComAlerta(perfil, filtro), buscarResumo(perfil, filtro)]);
    expect(lista.total).toBeGreaterThan(500);
    expect(comAlerta.quantas).toBeGreaterThan(0);

    await button(page, 'Somente alertas').click();
    await expectText(page, textoComAlerta(comAlerta.quantas, lista.total, comAlerta.itens.length));
    await page.getByTestId(`requisicao-${comAlerta.itens[0].registro}`).filter({ visible: true }).waitFor({ state: 'visible' });
    await screenshot(page, 'lista-com-alerta');

    await button(page, 'Resumo').click();
    await telaVisivel(page, 'Resumo do período');
    const anterior = resumo.anterior?.estado === 'pronto' ? resumo.anterior.periodo : undefined;
    expect(anterior).toBeDefined();
    const placa = await cartaoDoResumo(page, /^resumo-placa-/);
    await placa.getByText(/^Período anterior: /).waitFor({ state: 'visible' });
    await screenshot(page, 'resumo-placa-com-anterior');
    const cartaoAnterior = await cartaoDoResumo(page, /^resumo-anterior$/);
    expect((await cartaoAnterior.innerText()).split('\n')[0].trim()).toBe(textoDoPeriodoAnterior(anterior!.dataInicial, anterior!.dataFinal, anterior!.requisicoes));
    await screenshot(page, 'resumo-periodo-anterior');

    // The driver with most alerts comes first: its card opens its requisitions of the search.
    const [motorista] = resumo.motoristas;
    const doMotorista = await buscarListaDaBusca(perfil, { ...filtro, motorista: motorista.motorista });
    expect(doMotorista.total).toBe(motorista.requisicoes);
    await (await cartaoDoResumo(page, new RegExp(`^resumo-motorista-${motorista.motorista.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))).click();
    await telaVisivel(page, 'Requisições lista');
    await expectText(page, `Motorista: ${motorista.motorista}`);
    await page.getByTestId(`requisicao-${doMotorista.itens[0].registro}`).filter({ visible: true }).waitFor({ state: 'visible' });
    await screenshot(page, 'lista-do-motorista');

    // The browser's back and forward move between the app's screens.
    await page.goBack();
    await telaVisivel(page, 'Resumo do período');
    expect(await text(page, `Motorista: ${motorista.motorista}`).count()).toBe(0);
    await page.goForward();
    await telaVisivel(page, 'Requisições lista');
    await expectText(page, `Motorista: ${motorista.motorista}`);
    await page.goBack();
    await page.goBack();
    // The list of the search, as it was left: its alerts alone.
    await telaVisivel(page, 'Requisições lista');
    await expectText(page, textoComAlerta(comAlerta.quantas, lista.total, comAlerta.itens.length));
    // The app's own back arrow goes back in the history too: forward opens the list again.
    await button(page, 'Voltar').click();
    await telaVisivel(page, 'Requisições');
    await page.goForward();
    await telaVisivel(page, 'Requisições lista');
    await page.getByTestId(`requisicao-${lista.itens[0].registro}`).filter({ visible: true }).waitFor({ state: 'visible' });
    await page.goBack();
    await telaVisivel(page, 'Requisições');
    // Back on the login screen, whose menu stayed open under the form: back closes the menu first, as a phone's does.
    await page.goBack();
    await button(page, 'Sobre').waitFor({ state: 'visible' });
    await page.goBack();
    await button(page, 'Sobre').waitFor({ state: 'hidden' });
    await button(page, 'Logout').waitFor({ state: 'visible' });
    await screenshot(page, 'voltar-fecha-o-menu');
    // Forward still opens the search form that the menu had opened.
    await page.goForward();
    await telaVisivel(page, 'Requisições');
    expect(journey.pageErrors.filter((erro) => !erro.includes('Failed to load resource'))).toEqual([]);
  });
});
