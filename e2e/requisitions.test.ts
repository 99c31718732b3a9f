import type { Page } from 'playwright-core';
import { DateHelper } from '../src/helpers/date_helper';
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
  settled,
  startJourney,
  text,
  type Journey,
} from './support';

jest.setTimeout(JOURNEY_TIMEOUT_MS);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney({ viewport: { width: 412, height: 915 } });
});
// When the start itself failed, `journey` is still undefined; the optional call keeps a second
// error from covering the first.
afterAll(() => journey?.close());


/** The transform of the photo inside its zoom view. */
async function transformDaFoto(page: Page): Promise<string> {
  // The computed transform comes back as one string, so two readings can be compared directly,
  // without parsing a matrix.
  return page
    .getByTestId('zoom-conteudo')
    .filter({ visible: true })
    .first()
    .evaluate((element) => getComputedStyle(element).transform);
}

/** Waits for the photo to move from where it was, and gives where it went once it is still. */
async function transformDepois(page: Page, antes: string): Promise<string> {
  await page.waitForFunction(
    (antes) =>
      Array.from(document.querySelectorAll('[data-testid="zoom-conteudo"]')).some(
        (element) => element.checkVisibility() && getComputedStyle(element).transform !== antes,
      ),
    antes,
  );
  return settled(() => transformDaFoto(page));
}

async function mostrarFoto(page: Page, botao: string, nome: string): Promise<void> {
  await button(page, botao).click();
  const imagem = labelled(page, 'Imagem da requisição');
  await imagem.waitFor({ state: 'visible' });
  // A visible label does not prove a decoded picture, and `complete` is also true for a broken
  // image; a natural width above 0 shows that pixels arrived.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).some((img) => img.src.startsWith('data:image/png;base64,') && img.complete && img.naturalWidth > 0),
  );
  await screenshot(page, nome);
}

describe('requisitions in the browser', () => {
  it('searches a period and a plate, reads the cards, the vehicle history and the three photos, and zooms', async () => {
    const { page } = journey;
    // The browser asks for a favicon that the app does not ship; every other request must succeed.
    const falhas: string[] = [];
    page.on('response', (resposta) => {
      if (resposta.status() >= 400 && !resposta.url().endsWith('/favicon.ico')) falhas.push(`${resposta.status()} ${resposta.url()}`);
    });
    page.on('requestfailed', (pedido) => falhas.push(`failed ${pedido.url()}`));
    await openApp(journey);
    await configure(journey);
    await login(page);
    await openMenu(page);
    await chooseMenuEntry(page, 'Requisições');
    await labelled(page, 'Data inicial').waitFor({ state: 'visible' });
    expect(await labelled(page, 'Data inicial').inputValue()).toBe(DateHelper.formatarData(new Date()));
    await screenshot(page, 'requisicoes-form');

    // The calendar opens on a tap; cancelling it leaves the text.
    await labelled(page, 'Data final').click();
    await text(page, 'Save').waitFor({ state: 'visible' });
    await screenshot(page, 'requisicoes-calendario');
    // The faded-out typed-date view is no Tab stop while the calendar shows; switching to it is.
    // (It comes last in the dialog: backwards from the start reaches it first.)
    for (const key of ['Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    }
    await page.getByLabel('Type in date', { exact: true }).filter({ visible: true }).first().click();
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Data final');
    await page.waitForTimeout(400); // the views' cross-fade
    await screenshot(page, 'requisicoes-calendario-digitar');
    await page.getByLabel('Close', { exact: true }).filter({ visible: true }).first().click();
    await text(page, 'Save').waitFor({ state: 'hidden' });
    expect(await labelled(page, 'Data final').inputValue()).toBe(DateHelper.formatarData(new Date()));
    // The picker is gone once its field has the keyboard back: until then its modal holds the focus.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Data final');

    const inicio = new Date();
    inicio.setDate(inicio.getDate() - 60);
    await labelled(page, 'Data inicial').fill(DateHelper.formatarData(inicio));
    await labelled(page, 'Placa').pressSequentially('abc-1234x');
    expect(await labelled(page, 'Placa').inputValue()).toBe('ABC-1234');
    await labelled(page, 'Observações').pressSequentially('óleo');
    expect(await labelled(page, 'Observações').inputValue()).toBe('ÓLEO');
    await labelled(page, 'Observações').fill('');
    await page.waitForTimeout(500);
    // The search that "Localizar" makes is the one the fields show.
    for (const [campo, valor] of [
      ['Data inicial', DateHelper.formatarData(inicio)],
      ['Data final', DateHelper.formatarData(new Date())],
      ['Placa', 'ABC-1234'],
      ['Observações', ''],
    ]) {
      expect(await labelled(page, campo).inputValue()).toBe(valor);
    }
    await screenshot(page, 'requisicoes-form-preenchido');
    await button(page, 'Localizar').click();

    await expectText(page, 'Requisições lista');
    await text(page, 'Placa:ABC-1234').waitFor({ state: 'visible' });
    await expect(page.getByText(/^Km ant:[\d.]+,\d Atual:[\d.]+,\d Rod:[\d.]+,\d Km\/L:\d+,\d\d$/).first().isVisible()).resolves.toBe(true);
    await screenshot(page, 'requisicoes-lista');

    await button(page, 'Médias do veículo').click();
    await expectText(page, 'Requisições medias');
    await text(page, 'Veiculo:FIAT UNO MILLE - SAUDE').waitFor({ state: 'visible' });
    await page.getByText(/^Km ant\.:/).filter({ visible: true }).first().waitFor({ state: 'visible' });
    // The back arrow is the MaterialIcons glyph, from the font that the first screen loaded: drawn, not empty.
    await button(page, 'Voltar').filter({ hasText: '\u{e5c4}' }).waitFor();
    await screenshot(page, 'requisicoes-medias');
    await button(page, 'Voltar').click();

    await expectText(page, 'Requisições lista');
    await button(page, 'Fotos').click();
    await expectText(page, 'Requisições fotos');
    await screenshot(page, 'requisicoes-fotos');
    await mostrarFoto(page, 'Assinatura', 'requisicoes-foto-assinatura');
    await mostrarFoto(page, 'Cupom', 'requisicoes-foto-cupom');
    await mostrarFoto(page, 'Km', 'requisicoes-foto-km');

    const antes = await transformDaFoto(page);
    const area = labelled(page, 'Foto');
    const caixa = await area.boundingBox();
    if (!caixa) throw new Error('the photo has no box');
    await page.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -200);
    const ampliada = await transformDepois(page, antes);
    await screenshot(page, 'requisicoes-foto-ampliada');
    await page.mouse.down();
    await page.mouse.move(caixa.x + caixa.width / 2 - 60, caixa.y + caixa.height / 2 - 20, { steps: 5 });
    await page.mouse.up();
    await transformDepois(page, ampliada);
    await screenshot(page, 'requisicoes-foto-arrastada');

    expect(falhas).toEqual([]);
    expect(journey.pageErrors.filter((erro) => !erro.includes('Failed to load resource'))).toEqual([]);
  });
});
