/*
 * Follows a requisition with alerts from the list to its photos, downloads its PDF dossier and
 * checks the file's text, images and attachments. The expected values come from two sides: the
 * card's lines as the browser showed them, and the photos and mark taken from the database. The
 * number in the card's test id joins the two, since it names the download and the attachments and
 * selects the stored record.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { customerNameOf, DEFAULT_CUSTOMER_CODE } from '../src/database/customers';
import { DateHelper } from '../src/helpers/date_helper';
import { marcaDoBanco, sha } from '../test/support/marcaDoDossie';
import { pixelsRgb } from '../test/support/pngs';
import { anexosDoPdf, imagensDoPdf, paginasDoPdf, textoDoPdf } from '../test/support/poppler';
import {
  ALLOWED_USER,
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
  SCREENSHOT_FOLDER,
  startJourney,
  text,
  type Journey,
} from './support';

jest.setTimeout(JOURNEY_TIMEOUT_MS);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney({ viewport: { width: 412, height: 915 } });
});
afterAll(() => journey?.close());

/** Icon glyphs are drawn as text of the icon fonts' private characters. */
const soGlifos = (linha: string) => /^[\uE000-\uF8FF]+$/u.test(linha);

/** A card's lines, as the page holds them, without its icons. */
async function linhasDoCartao(page: Page, registro: string): Promise<string[]> {
  const linhas = await page.getByTestId(`requisicao-${registro}`).locator('div[dir="auto"]').allTextContents();
  // The pattern is anchored at both ends, so a line that mixes an icon with words is kept.
  return linhas.map((l) => l.trim()).filter((l) => l !== '' && !soGlifos(l));
}

/**
 * Text from a PDF breaks where its lines wrap, so "leitura\nanterior" has to become "leitura
 * anterior" before a phrase can be found in it.
 */
const plano = (texto: string) => texto.replace(/\s+/g, ' ');

describe('a requisition’s dossier in the browser', () => {
  it('downloads the PDF of a card with alerts, which poppler reads: its card, alerts, photos and the mark of its stored bytes', async () => {
    const { page } = journey;
    await openApp(journey);
    await configure(journey);
    await login(page);
    await openMenu(page);
    await chooseMenuEntry(page, 'Requisições');
    const hoje = new Date();
    // A day below 1 rolls back into earlier months: 15 March 2025 gives day -16, which is 12
    // February.
    const inicio = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - 31);
    const [inicial, final] = [DateHelper.formatarData(inicio), DateHelper.formatarData(hoje)];
    await labelled(page, 'Data inicial').fill(inicial);
    await labelled(page, 'Data final').fill(final);
    await button(page, 'Localizar').click();
    await expectText(page, 'Requisições lista');

    // Today's questionable fillings come first: the first card with an alert line.
    await text(page, /^Alertas: /).first().waitFor({ state: 'visible' });
    const cartao = page.getByTestId(/^requisicao-\d+$/).filter({ hasText: /Alertas: / }).first();
    // The locator's pattern admits digits alone after the prefix, so `Number(registro)` further
    // down is a valid number.
    const registro = (await cartao.getAttribute('data-testid'))!.slice('requisicao-'.length);
    const linhas = await linhasDoCartao(page, registro);
    // "Alertas: a; b" gives ["a", "b"]; the PDF must list each one as its own bullet.
    const alertas = linhas.find((l) => l.startsWith('Alertas: '))!.slice('Alertas: '.length).split('; ');
    // Looked up inside the card, because the page-wide `button` would take the first visible
    // "Fotos", which may belong to another requisition.
    await cartao.getByRole('button', { name: 'Fotos' }).click();
    await expectText(page, 'Requisições fotos');
    await button(page, 'Dossiê').waitFor({ state: 'visible' });
    await screenshot(page, 'requisicoes-fotos-dossie');

    // The wait starts before the click; set up afterwards, it could miss a download that begins at
    // once.
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Dossiê').click()]);
    expect(download.suggestedFilename()).toBe(`requisicao_${registro}.pdf`);
    // Playwright deletes its downloaded file when the context closes, so the bytes are read here
    // and a copy is kept.
    const pdf = await readFile((await download.path())!);
    // Beside the screenshots, for a person to read.
    await writeFile(path.join(SCREENSHOT_FOLDER, 'dossie.pdf'), pdf);
    await text(page, 'Gerando o dossiê da requisição…').waitFor({ state: 'hidden' });

    const texto = plano(await textoDoPdf(pdf));
    expect(await paginasDoPdf(pdf)).toBeGreaterThan(1);
    for (const esperado of [
      customerNameOf(DEFAULT_CUSTOMER_CODE),
      `Dossiê da requisição ${registro}`,
      `por ${ALLOWED_USER.nome}`,
      `Alertas verificados contra as requisições válidas de ${inicial} a ${final}`,
      ...linhas.map(plano),
      ...alertas.map((alerta) => `• ${alerta}`),
    ]) {
      expect(texto).toContain(esperado);
    }
    // Each alert comes with the figures it was decided on.
    const figuras: [RegExp, RegExp][] = [
      [/^leitura (menor|igual)/, /Leitura desta requisição: [\d.]+,\d; leitura anterior: [\d.]+,\d, da requisição \d+ de \d\d\/\d\d\/\d{4} /],
      [/^consumo /, /mediana da placa no período: [\d.]+,\d+ (Km\/L|L\/Hora); desvio: [+-]\d+%/],
      [/^abastecimento /, /Abastecimento vizinho: requisição \d+ de \d\d\/\d\d\/\d{4} [\d:]+, (\d+ h )?\d+ min antes|no mesmo horário/],
      [/^combustível /, /Combustível habitual da placa: .+ \(\d+ de \d+ requisições da placa no período\)/],
      [/^preço /, /mediana do combustível no período: [\d.]+,\d+; excesso: \d+%/],
    ];
    for (const alerta of alertas) {
      // The alert's opening words choose the pattern: one starting with "preço " needs the fuel's
      // median and the excess. An alert of a kind not listed finds no pair, and the destructuring
      // throws, so a new kind fails the test instead of passing unchecked.
      const [, figura] = figuras.find(([tipo]) => tipo.test(alerta))!;
      expect(texto).toMatch(figura);
    }

    // The photos: their pixels as stored, their files attached as they are, and the mark of the stored bytes.
    const { marca, fotos } = await marcaDoBanco(journey.settings.database, Number(registro));
    expect(texto).toContain(`SHA-256 do dossiê: ${marca}`);
    // Entries of other types, such as transparency masks, are left out so that the count is of
    // pictures alone.
    const desenhadas = (await imagensDoPdf(pdf)).filter((i) => i.tipo === 'image');
    expect(desenhadas).toHaveLength(3);
    desenhadas.forEach((imagem, i) => {
      const original = pixelsRgb(fotos[i]!);
      // Size and channel count come first, so that the byte comparison below sets equal layouts
      // side by side: a 2 by 2 picture is 12 bytes in both.
      expect([imagem.largura, imagem.altura, imagem.canais]).toEqual([original.largura, original.altura, 3]);
      expect(Buffer.from(imagem.pixels).equals(Buffer.from(original.pixels))).toBe(true);
    });
    const anexos = await anexosDoPdf(pdf);
    // The order must match that of `fotos`: "cupom" has index 1, so it is compared with `fotos[1]`
    // and its digest is printed as "imagem_2". Here whole files are compared, not decoded pixels
    // as above.
    ['assinatura', 'cupom', 'km'].forEach((nome, i) => {
      const anexo = anexos.get(`requisicao_${registro}_${nome}.png`)!;
      expect(anexo.equals(fotos[i]!)).toBe(true);
      expect(texto).toContain(`imagem_${i + 1} ${sha(anexo)}`);
    });
    // The digest is computed from the attached file itself, so the printed value must agree with
    // what a reader extracts.
    expect(texto).toContain(`campos ${sha(anexos.get(`requisicao_${registro}_campos.txt`)!)}`);
    expect(journey.pageErrors.filter((erro) => !erro.includes('Failed to load resource'))).toEqual([]);
  });
});
