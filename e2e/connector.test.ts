/*
 * Runs the web app in a browser against a connector and checks when its relay opens a socket and
 * what the page tells the user when no connection comes about. Each case starts a journey of its
 * own without seeded data and pushes it to a shared array, which is closed and emptied after the
 * case. The relay's address is made of the connector's URL and the token that the served page
 * carries in a meta tag, so a new token leaves an open page behind until it is reloaded.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { relayUrl, TOKEN_META_NAME } from '../src/platform/relayProtocol';
import { startConnector, type Connector } from '../connector/server';
import { RECARREGAR_PAGINA } from '../src/platform/pageOutdated';
import { testServer } from '../test/harness';
import {
  button,
  closeNotice,
  expectNotice,
  JOURNEY_TIMEOUT_MS,
  openApp,
  screenshot,
  startJourney,
  testWebBuild,
  text,
  typeSettings,
  unlockConfiguration,
  type Journey,
} from './support';

jest.setTimeout(JOURNEY_TIMEOUT_MS);

// What a page's WebSocket to the relay comes to, seen from inside the browser.
function tryRelay(journey: Journey, url: string): Promise<string> {
  // The socket is made inside the page, so the browser sends that page's own origin with it. A
  // promise settles once: the close event that follows an opened socket's ws.close() cannot
  // replace "open", while a refused one answers "closed " and its code.
  return journey.page.evaluate(
    (address) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(address);
        ws.onopen = () => {
          ws.close();
          resolve('open');
        };
        ws.onclose = (event) => resolve('closed ' + event.code);
      }),
    url,
  );
}

describe('the browser’s sockets through the connector', () => {
  let journeys: Journey[] = [];

  // Journeys are registered right after they start, so a case that fails half way still has its
  // browser and connector closed here.
  afterEach(async () => {
    await Promise.all(journeys.map((j) => j.close()));
    journeys = [];
  });

  it('turns a certificate that the connector does not trust into a failed test, with the reason in the debug console', async () => {
    const journey = await startJourney({ seed: false, trustTestCa: false });
    journeys.push(journey);
    const { page } = journey;
    await openApp(journey);
    await unlockConfiguration(page);
    await typeSettings(page, journey.settings);
    await button(page, 'Testar conexão').click();
    await expectNotice(page, 'Erro ao tentar conectar!');
    await screenshot(page, 'connector-untrusted-certificate');
    await closeNotice(page);
    expect(journey.consoleLines.join('\n')).toContain('TLS with localhost failed: unable to verify the first certificate');
    expect(journey.connectorLog.join('\n')).toContain('TLS with localhost failed');
  });

  it('gives a socket to the page it served and none to a page of another origin, even one that knows the token', async () => {
    const journey = await startJourney({ seed: false });
    journeys.push(journey);
    const { page, connector } = journey;
    await openApp(journey);
    const token = await page.locator(`meta[name="${TOKEN_META_NAME}"]`).getAttribute('content');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const address = relayUrl(connector.url, token!);
    expect(await tryRelay(journey, address)).toBe('open');

    // Port 0 lets the system pick a free port. A different port alone makes another origin, even
    // on the same host.
    const elsewhere = http.createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!DOCTYPE html><title>outra página</title>');
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`);
      // Browsers report 1006 when a connection ends without a close frame, as one refused during
      // the handshake does.
      expect(await tryRelay(journey, address)).toBe('closed 1006');
    } finally {
      // The browser may keep its connection alive, and close() calls back only once every
      // connection has ended.
      elsewhere.closeAllConnections();
      await new Promise<void>((resolve) => elsewhere.close(() => resolve()));
    }
    expect(journey.connectorLog.join('\n')).toContain('refused a relay from origin');
  });

  it('tells a page kept open across a restart of the connector to reload, and works once reloaded', async () => {
    const journey = await startJourney({ seed: false });
    journeys.push(journey);
    const { page } = journey;
    await openApp(journey);
    const tokenBefore = await page.locator(`meta[name="${TOKEN_META_NAME}"]`).getAttribute('content');
    // "npm run serve" stopped and started again on the same port: the same build, a new token.
    await journey.connector.close();
    // The port must be the old one, since the open page still addresses it. The log goes on in the
    // journey's own array, but this second connector is closed by the case itself, in the finally
    // below.
    let again: Connector | undefined = await startConnector({
      webRoot: await testWebBuild(),
      port: journey.connector.port,
      extraCaPems: [testServer().caPem],
      log: (line) => journey.connectorLog.push(line),
    });
    try {
      await unlockConfiguration(page);
      await typeSettings(page, journey.settings);
      await button(page, 'Testar conexão').click();
      // The screen's own words, and under them what to do.
      await expectNotice(page, 'Erro ao tentar conectar!');
      await text(page, RECARREGAR_PAGINA).waitFor({ state: 'visible' });
      await screenshot(page, 'connector-restarted');
      // Counts all notices in the page: two must be up before the first "Ok", then one, then none.
      const shown = (count: number) => page.waitForFunction((n) => document.querySelectorAll('[data-testid="aviso"]').length === n, count);
      await shown(2);
      for (const left of [1, 0]) {
        // The newest notice is drawn on top.
        await page.getByRole('button', { name: 'Ok', exact: true }).filter({ visible: true }).last().click();
        await shown(left);
      }
      expect(journey.consoleLines.join('\n')).toContain('refuses its token: the page must be reloaded');

      await page.reload();
      await button(page, 'Login').waitFor({ state: 'visible' });
      expect(await page.locator(`meta[name="${TOKEN_META_NAME}"]`).getAttribute('content')).not.toBe(tokenBefore);
      await unlockConfiguration(page);
      await typeSettings(page, journey.settings);
      await button(page, 'Testar conexão').click();
      await expectNotice(page, 'Conexão realizada com sucesso!');
      await closeNotice(page);
    } finally {
      await again?.close();
      again = undefined;
    }
  });
});
