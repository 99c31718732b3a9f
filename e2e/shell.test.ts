/*
 * Plays a first session on a fresh app, from the locked settings through saving, login and logout
 * to a reload. The tests share one journey and one page and are steps of a single story: the login
 * needs the settings saved before it, and the reload needs what the browser stored. Run alone, a
 * later step would not find its screen. The last test judges the page errors and connector lines
 * that piled up during all the others.
 */
import type { Page } from 'playwright-core';
import {
  ALLOWED_USER,
  BARRED_USER,
  button,
  chooseMenuEntry,
  closeNotice,
  E2E_ADMIN_PASSWORD,
  expectNotice,
  expectText,
  fill,
  JOURNEY_TIMEOUT_MS,
  labelled,
  openApp,
  openMenu,
  pressLogin,
  screenshot,
  startJourney,
  typeSettings,
  type Journey,
} from './support';

jest.setTimeout(JOURNEY_TIMEOUT_MS);

/** What has the keyboard focus: its name, and whether it lies inside the side menu. */
async function focused(page: Page): Promise<{ name: string; inMenu: boolean }> {
  // Runs inside the page and hands back plain values, because a DOM element cannot be returned
  // from it.
  return page.evaluate(() => {
    const element = document.activeElement;
    // The accessibility label wins over the text content. `closest` also matches the element
    // itself, and the loose `!= null` turns a missing active element into `false`.
    return {
      name: element === document.body ? 'BODY' : (element?.getAttribute('aria-label') ?? element?.textContent ?? ''),
      inMenu: element?.closest('[data-testid="menu-lateral"]') != null,
    };
  });
}

// One user's first session, in order: each step starts where the one before ended.
describe('first start in the browser: configuration, login, menu, about, logout', () => {
  let journey: Journey;

  beforeAll(async () => {
    journey = await startJourney();
  });

  afterAll(async () => {
    await journey?.close();
  });

  it('starts on the login screen with the logged-out menu', async () => {
    const { page } = journey;
    await openApp(journey);
    await expectText(page, 'Velarim');
    await labelled(page, 'Usuario').waitFor();
    await screenshot(page, 'shell-01-login-first-start');

    // The closed menu is out of the focus order: Tab starts at the title bar's menu button.
    const closed: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      closed.push((await focused(page)).name);
    }
    // An array, so the order counts: any entry of the closed menu among the first three stops
    // would fail here.
    expect(closed).toEqual(['Abrir menu', 'Usuario', 'Senha']);

    await openMenu(page);
    // The open menu is all that Tab reaches, apart from the shade that closes it (and the
    // browser's own controls, where Tab leaves the page between rounds).
    const open: string[] = [];
    // Eight presses for four expected stops, enough to go past the last one and show what comes
    // after it.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const stop = await focused(page);
      if (stop.name !== 'BODY') open.push(stop.inMenu ? `menu: ${stop.name}` : stop.name);
    }
    // Compared as sets, since repeats and the starting point do not matter, while a missing or an
    // extra stop does. "Fechar menu" carries no `menu: ` prefix because the shade lies outside the
    // menu element.
    expect(new Set(open)).toEqual(new Set(['menu: Home', 'menu: Configurações', 'menu: Sobre', 'Fechar menu']));
    // Escape closes it, as the back action does on a phone.
    await page.keyboard.press('Escape');
    await button(page, 'Abrir menu').waitFor();
    // Waits until the entries are really gone, so that the next `openMenu` does not take the old
    // ones for a newly opened menu.
    await button(page, 'Sobre').waitFor({ state: 'hidden' });
    await openMenu(page);
    await expectText(page, 'Faça o login');
    await expectText(page, 'para acessar as funcionalidades');
    for (const entry of ['Home', 'Configurações', 'Sobre']) await button(page, entry).waitFor();
    // `count` does not wait, so a zero means something only after the waits above have shown that
    // the menu is drawn.
    for (const entry of ['Requisições', 'Gráficos']) expect(await button(page, entry).count()).toBe(0);
    await screenshot(page, 'shell-02-menu-logged-out');
  });

  it('keeps the settings behind the access password, exactly as typed', async () => {
    const { page } = journey;
    await chooseMenuEntry(page, 'Configurações');
    await labelled(page, 'Senha de acesso').waitFor();
    expect(await labelled(page, 'IP').count()).toBe(0);
    await screenshot(page, 'shell-03-config-locked');

    // The right password plus one space must be refused, which fails if the input is trimmed
    // before it is compared.
    await fill(page, 'Senha de acesso', E2E_ADMIN_PASSWORD + ' ');
    await button(page, 'Acessar').click();
    await expectNotice(page, 'Senha de acesso invalida!');
    await screenshot(page, 'shell-04-access-refused');
    await closeNotice(page);
    expect(await labelled(page, 'IP').count()).toBe(0);

    // Enter in the access password does what "Acessar" does.
    await fill(page, 'Senha de acesso', E2E_ADMIN_PASSWORD);
    await page.keyboard.press('Enter');
    await labelled(page, 'IP').waitFor();
    await screenshot(page, 'shell-05-config-unlocked');
  });

  it('tests the typed settings: a port of letters fails, the database’s settings connect over TLS', async () => {
    const { page } = journey;
    // The spread makes a copy with another port; `journey.settings` stays intact for the steps
    // that follow.
    await typeSettings(page, { ...journey.settings, port: 'abc' });
    await button(page, 'Testar conexão').click();
    await expectNotice(page, 'Erro ao tentar conectar!');
    await screenshot(page, 'shell-06-test-failed');
    await closeNotice(page);

    // Enter in the last text field, the password, tests the settings as "Testar conexão" does.
    await fill(page, 'Porta', journey.settings.port);
    await labelled(page, 'Senha').press('Enter');
    await expectNotice(page, 'Conexão realizada com sucesso!');
    await screenshot(page, 'shell-07-test-succeeded');
    await closeNotice(page);
  });

  it('saves the settings, keeping the password only as ciphertext', async () => {
    const { page } = journey;
    await button(page, 'Salvar').click();
    await button(page, 'Login').waitFor();
    await screenshot(page, 'shell-08-login-after-save');

    // Copies the whole storage into a plain object inside the page, so the checks can run over
    // every entry without knowing the key names.
    const stored = await page.evaluate(() => {
      const entries: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        entries[key] = localStorage.getItem(key) ?? '';
      }
      return entries;
    });
    const values = Object.values(stored);
    // Other entries and any order are accepted; these four values must be there as plain text.
    expect(values).toEqual(expect.arrayContaining([journey.settings.host, journey.settings.port, journey.settings.database, 'S']));
    // `includes` rather than equality, so a password embedded in a longer value is caught as well.
    expect(values.some((value) => value.includes(journey.settings.password))).toBe(false);
    // Without this, the check above would also pass if the password had not been stored at all.
    expect(Object.keys(stored).some((key) => key.includes('bd_password'))).toBe(true);

    // The key that seals it lives in IndexedDB, usable by the page but not readable out of it.
    // (Code run in the page avoids syntax that the test's compiler would turn into helpers.)
    const key = await page.evaluate(
      () =>
        new Promise<{ algorithm: string; extractable: boolean; exported: string }>((resolve, reject) => {
          // No version is given, so the database opens at whatever version the app created it
          // with.
          const opening = indexedDB.open('velarim-protected');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const read = opening.result.transaction('keys').objectStore('keys').getAll();
            read.onerror = () => reject(read.error);
            read.onsuccess = () => {
              const cryptoKey = (read.result as CryptoKey[])[0];
              // Both outcomes resolve, so the comparison below shows what happened instead of a
              // bare rejection. Web Crypto refuses to export a key that is not extractable with
              // `InvalidAccessError`.
              crypto.subtle.exportKey('raw', cryptoKey).then(
                () => resolve({ algorithm: cryptoKey.algorithm.name, extractable: cryptoKey.extractable, exported: 'yes' }),
                (error: Error) => resolve({ algorithm: cryptoKey.algorithm.name, extractable: cryptoKey.extractable, exported: error.name }),
              );
            };
          };
        }),
    );
    expect(key).toEqual({ algorithm: 'AES-GCM', extractable: false, exported: 'InvalidAccessError' });
  });

  it('refuses a user barred from the phone app, then logs in an allowed one and opens the menu', async () => {
    const { page } = journey;
    // The refused login comes first: it must leave the form usable, as the next one types over the
    // same fields.
    await pressLogin(page, BARRED_USER.nome, BARRED_USER.senha);
    await expectNotice(page, 'Erro ao fazer login!');
    await expectText(page, 'Usuario não pode usar o celular!');
    await screenshot(page, 'shell-09-login-barred');
    await closeNotice(page);

    await pressLogin(page, ALLOWED_USER.nome, ALLOWED_USER.senha);
    await expectText(page, 'Login efetuado com sucesso!');
    await button(page, 'Logout').waitFor();
    expect(await labelled(page, 'Usuario').isEditable()).toBe(false);
    await screenshot(page, 'shell-10-login-succeeded');

    // The menu opens by itself a second after the login.
    await expectText(page, `Login: ${ALLOWED_USER.nome}`);
    // The clock keeps running, so only the shape of the date and time can be checked.
    await expectText(page, /^Data e Hora: \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    for (const entry of ['Home', 'Requisições', 'Gráficos', 'Sobre']) await button(page, entry).waitFor();
    // The reverse of the logged-out menu: the settings entry goes away while someone is logged in.
    expect(await button(page, 'Configurações').count()).toBe(0);
    // The one community glyph here (that set is fetched after the start) is drawn, not left empty.
    await button(page, 'Requisições').filter({ hasText: '\u{f0a38}' }).waitFor();
    await screenshot(page, 'shell-11-menu-logged-in');
  });

  it('shows the about screen with the configured customer', async () => {
    const { page } = journey;
    // No `openMenu` here, because the step before ended with the menu open.
    await chooseMenuEntry(page, 'Sobre');
    for (const line of ['Velarim 1.00', '#06 - 07/03/2025', 'Licenciado para:', 'Prefeitura Municipal de Tavorina', 'Desenvolvido por:', 'Taruvex']) {
      await expectText(page, line);
    }
    await screenshot(page, 'shell-12-about');
  });

  it('logs out from a new login screen and shows the logged-out menu again', async () => {
    const { page } = journey;
    await openMenu(page);
    await chooseMenuEntry(page, 'Home');
    await button(page, 'Logout').waitFor();
    // The name must appear on this new screen without being typed, so the login outlives the
    // screen it was made on.
    expect(await labelled(page, 'Usuario').inputValue()).toBe(ALLOWED_USER.nome);
    await screenshot(page, 'shell-13-home-logged-in');

    await button(page, 'Logout').click();
    await button(page, 'Login').waitFor();
    expect(await labelled(page, 'Usuario').inputValue()).toBe('');
    expect(await labelled(page, 'Usuario').isEditable()).toBe(true);
    await screenshot(page, 'shell-14-logged-out');

    await openMenu(page);
    await expectText(page, 'Faça o login');
    await button(page, 'Configurações').waitFor();
    expect(await button(page, 'Requisições').count()).toBe(0);
    await screenshot(page, 'shell-15-menu-after-logout');
  });

  it('keeps the saved settings, password included, when the page is opened again', async () => {
    const { page } = journey;
    // A reload discards everything the page held in memory, so the login below can reach the
    // database only with settings read back from browser storage.
    await page.reload();
    await button(page, 'Login').waitFor();
    // Enter in the password logs in, as the button does.
    await fill(page, 'Usuario', ALLOWED_USER.nome);
    await fill(page, 'Senha', ALLOWED_USER.senha);
    // `fill` leaves the focus in "Senha", so the key press lands there.
    await page.keyboard.press('Enter');
    await expectText(page, 'Login efetuado com sucesso!');
  });

  it('ran without page errors, and the connector logged no payload', () => {
    // Covers uncaught exceptions, console errors and answers with status 400 or above from the
    // whole session, unfiltered.
    expect(journey.pageErrors).toEqual([]);
    const log = journey.connectorLog.join('\n');
    // Proves that the log was written and the connection verified, so the absences checked next
    // cannot come from an empty log.
    expect(log).toContain('TLS with localhost verified');
    for (const secret of [journey.settings.password, ALLOWED_USER.nome, BARRED_USER.nome]) expect(log).not.toContain(secret);
  });
});
