import { button, chooseMenuEntry, expectText, JOURNEY_TIMEOUT_MS, labelled, openApp, openMenu, screenshot, startJourney, type Journey } from './support';

jest.setTimeout(JOURNEY_TIMEOUT_MS);

// Every screen but the login screen is a bundle of its own, fetched after the start.
describe('a screen whose code does not arrive', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney();
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('says so instead of a blank page, and opens once its code can be fetched again', async () => {
    const { page, connector } = journey;
    const index = await (await page.request.get(connector.url)).text();
    const startBundles = new Set([...index.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => new URL(m[1], connector.url).pathname));
    let offline = true;
    await page.route('**/*.js', (route) => {
      const { pathname } = new URL(route.request().url());
      return offline && !startBundles.has(pathname) ? route.abort('internetdisconnected') : route.continue();
    });

    await openApp(journey);
    await openMenu(page);
    await chooseMenuEntry(page, 'Configurações');
    await expectText(page, 'Falha ao carregar a tela!');
    // Its back arrow is drawn: a glyph of the font that the first screen already loaded (the
    // toolkit's own icon set may have failed along with the screen).
    const seta = await button(page, 'Voltar').evaluate((voltar) => {
      const glifo = Array.from(voltar.querySelectorAll('div')).find((div) => div.childElementCount === 0 && div.textContent === '\u{e5c4}');
      if (!glifo) return { glifo: false, fonteCarregada: false };
      const familia = getComputedStyle(glifo).fontFamily;
      const carregadas: string[] = [];
      document.fonts.forEach((fonte) => {
        if (fonte.status === 'loaded') carregadas.push(fonte.family.replace(/["']/g, ''));
      });
      return { glifo: true, fonteCarregada: carregadas.some((nome) => familia.replace(/["']/g, '').split(',')[0].trim() === nome) };
    });
    expect(seta).toEqual({ glifo: true, fonteCarregada: true });
    await screenshot(page, 'tela-nao-carregada');

    offline = false;
    await button(page, 'Tentar novamente').click();
    await labelled(page, 'Senha de acesso').waitFor();
  });
});
