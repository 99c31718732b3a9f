/*
 * Walks one browser session through the list of requests, its alert filter, its CSV export and its
 * period summary, and checks each view against another source. The cards read from the page are
 * compared with the downloaded CSV, while the summary is compared with figures computed straight
 * from the database. The steps build on each other: the cards captured before and after the filter
 * are used again once the file has been parsed, and the parsed rows later supply the summary's
 * alert count and distance. One period, set at the start, bounds the list, the queries and the
 * file name.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { DateHelper } from '../src/helpers/date_helper';
import { StringHelper } from '../src/helpers/string_helper';
import { parseCsv } from '../test/support/csv';
import { adminQuery } from '../test/harness';
import {
  button,
  chooseMenuEntry,
  configure,
  expectEventually,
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
// The optional call matters when the start itself failed and `journey` was never assigned.
afterAll(() => journey?.close());

/** Icon glyphs (the card's buttons, the alert sign) are drawn as text of the icon fonts' private characters. */
const soGlifos = (linha: string) => /^[\uE000-\uF8FF]+$/u.test(linha);

/** The cards on show, top to bottom, each as its registro and its lines (their texts, without the icons). */
async function cartoesVisiveis(page: Page): Promise<{ registro: string; linhas: string[] }[]> {
  // The pattern is anchored and takes digits only, so the remainder after the prefix is the bare
  // registro that the CSV rows are matched by.
  const cartoes = page.getByTestId(/^requisicao-\d+$/).filter({ visible: true });
  const vistos: { registro: string; linhas: string[] }[] = [];
  for (const cartao of await cartoes.all()) {
    const registro = (await cartao.getAttribute('data-testid'))!.slice('requisicao-'.length);
    // Each line's text as the page holds it: the list draws only the cards near its view, and the
    // rendered text (innerText) of one out of it is empty.
    const linhas = (await cartao.locator('div[dir="auto"]').allTextContents()).map((linha) => linha.trim()).filter((linha) => linha !== '');
    // With icon lines gone, a card's last entry is its last real text, which the position checks
    // on the alert line rely on.
    vistos.push({ registro, linhas: linhas.filter((linha) => !soGlifos(linha)) });
  }
  return vistos;
}

/** A card's figure lines as the CSV writes numbers: no thousands separator. */
const semMilhar = (linha: string) => (/^(Litros|Km ant|Hora ant):/.test(linha) ? linha.replace(/(\d)\.(?=\d{3}(?!\d))/g, '$1') : linha);

/** One plate's figures over the period, from the seeded rows, with the previous reading as the fleet database keeps it. */
async function figurasDaPlaca(database: string, placa: string, inicio: string, fim: string) {
  // `anterior` is the reading of the plate's latest uncancelled request with a lower registro,
  // rounded to a whole number, or 0 when there is none. That inner search is not limited to the
  // period, so the first filling inside it can still have a previous reading.
  const linhas = await adminQuery(
    `SELECT r.km_hora, r.km_hora_veiculo::float8 AS atual, r.litros_abastecido::float8 AS litros, r.valor_total::float8 AS total,
            round(COALESCE((SELECT s.km_hora_veiculo FROM requisicoes s
              WHERE s.placa = r.placa AND s.cancelado = 'N' AND s.registro < r.registro
              ORDER BY s.requisicao_data DESC, s.requisicao_hora DESC LIMIT 1), 0))::float8 AS anterior
       FROM requisicoes r
      WHERE r.placa = $1 AND r.cancelado = 'N' AND r.requisicao_data BETWEEN $2::date AND $3::date`,
    [placa, inicio, fim],
    database,
  );
  // A row without a previous reading, or whose reading did not grow, adds no distance and no
  // litres to the average. It still counts in the number of requests, the litres and the total
  // value.
  const contadas = linhas.filter((l) => Number(l.anterior) > 0 && Number(l.atual) - Number(l.anterior) > 0);
  // Each difference is rounded to one decimal before it is added. Two rows of 10.04 give 10.0 +
  // 10.0 = 20.0, whereas rounding only the sum would give 20.1.
  const rodado = contadas.reduce((soma, l) => soma + Math.round((Number(l.atual) - Number(l.anterior)) * 10) / 10, 0);
  const litrosRodados = contadas.reduce((soma, l) => soma + Number(l.litros), 0);
  // The average turns round with the unit: 100 km on 20 litres is 5 per litre, but 10 hours on 20
  // litres is 2 litres per hour. Both `km` and `media` read the first row, so the plate must have
  // at least one request in the period.
  return {
    requisicoes: linhas.length,
    litros: linhas.reduce((soma, l) => soma + Number(l.litros), 0),
    total: linhas.reduce((soma, l) => soma + Number(l.total), 0),
    km: linhas[0].km_hora === 'K',
    rodado,
    media: linhas[0].km_hora === 'K' ? rodado / litrosRodados : litrosRodados / rodado,
  };
}

/**
 * Reverses the day/month/year parts for the queries' date casts: 05/03/2024 becomes 2024-03-05.
 */
const iso = (data: Date) => DateHelper.formatarData(data).split('/').reverse().join('-');

describe('alerts, summary and export of the list, in the browser', () => {
  it('shows alert lines, keeps only the alerted cards, sums one plate and downloads the rows as CSV', async () => {
    const { page } = journey;
    await openApp(journey);
    await configure(journey);
    await login(page);
    await openMenu(page);
    await chooseMenuEntry(page, 'Requisições');
    const hoje = new Date();
    // A day below 1 rolls back into earlier months: on 10 March of a common year, day -21 is 7
    // February. Both ends are included in the queries, so the period spans 32 days.
    const inicio = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - 31);
    const [inicial, final] = [DateHelper.formatarData(inicio), DateHelper.formatarData(hoje)];
    await labelled(page, 'Data inicial').fill(inicial);
    await labelled(page, 'Data final').fill(final);
    await button(page, 'Localizar').click();
    await expectText(page, 'Requisições lista');

    // Today's fillings come first, three of them questionable on purpose.
    await text(page, /^Alertas: /).waitFor({ state: 'visible' });
    await screenshot(page, 'lista-alertas');
    const todos = await cartoesVisiveis(page);
    // At least one card without an alert must be on show, or the filter below would have nothing
    // to remove.
    expect(todos.some((c) => !c.linhas.some((l) => l.startsWith('Alertas: ')))).toBe(true);
    for (const cartao of todos) {
      // -1 means the card has no alert line. Otherwise it must come right after the observations
      // and close the card.
      const alerta = cartao.linhas.findIndex((l) => l.startsWith('Alertas: '));
      if (alerta >= 0) expect(cartao.linhas[alerta - 1]).toMatch(/^Observações:/);
      if (alerta >= 0) expect(alerta).toBe(cartao.linhas.length - 1);
    }

    await button(page, 'Somente alertas').click();
    // The list draws again from its alerted cards alone.
    await page.waitForFunction(() => {
      const cartoes = Array.from(document.querySelectorAll('[data-testid^="requisicao-"]')).filter((cartao) => cartao.checkVisibility());
      // `every` is true for an empty array, so the length check keeps the wait from ending while
      // no card is drawn.
      return cartoes.length > 0 && cartoes.every((cartao) => (cartao as HTMLElement).innerText.includes('Alertas: '));
    });
    const alertados = await cartoesVisiveis(page);
    expect(alertados.length).toBeGreaterThan(2);
    for (const cartao of alertados) expect(cartao.linhas.at(-1)).toMatch(/^Alertas: \S/);
    await screenshot(page, 'lista-somente-alertas');

    // The wait for the download is set up before the click, so a download that starts at once is
    // not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Exportar').click()]);
    expect(download.suggestedFilename()).toBe(`requisicoes_${inicial.replace(/\//g, '-')}_a_${final.replace(/\//g, '-')}.csv`);
    const bytes = await readFile((await download.path())!);
    // These three bytes are the UTF-8 byte order mark. They are cut off before parsing, since they
    // would otherwise stick to the first column's name and break lookups by it.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [cabecalho, ...registros] = parseCsv(bytes.subarray(3).toString('utf8'), ';');
    const csv = registros.map((campos) => Object.fromEntries(cabecalho.map((nome, i) => [nome, campos[i]])));

    // Every listed row, whatever the toggle: as many as the period holds.
    const [{ n }] = await adminQuery(
      `SELECT count(*)::int AS n FROM requisicoes WHERE cancelado = 'N' AND requisicao_data BETWEEN $1::date AND $2::date`,
      [iso(inicio), iso(hoje)],
      journey.settings.database,
    );
    expect(Number(n)).toBeLessThan(500);
    expect(csv).toHaveLength(Number(n));
    // The page may hold fewer cards than the file has rows, so only the leading rows are compared.
    // This checks the order as well as the membership.
    expect(csv.filter((r) => r.Alertas !== '').map((r) => r.Registro).slice(0, alertados.length)).toEqual(alertados.map((c) => c.registro));
    expect(csv.slice(0, todos.length).map((r) => r.Registro)).toEqual(todos.map((c) => c.registro));
    for (const cartao of todos) {
      const r = csv.find((linha) => linha.Registro === cartao.registro)!;
      const km = r.Unidade === 'Km/L';
      const esperadas = [
        `Placa:${r.Placa}`, `${r.Data} ${r.Hora}`, `Veiculo:${r.Veiculo}`, `Combustivel:${r.Combustivel}`, `Cupom:${r.Cupom}`,
        `Motorista:${r.Motorista}`, `iPad:${r.iPad}`, `Litros:${r.Litros} x Unitario:${r.Unitario} Total:${r.Total}`,
        km
          ? `Km ant:${r['Leitura anterior']} Atual:${r['Leitura atual']} Rod:${r.Diferenca} Km/L:${r.Media}`
          : `Hora ant:${r['Leitura anterior']} Atual:${r['Leitura atual']} Trab:${r.Diferenca} L/Hora:${r.Media}`,
        `Observações:${r.Observacoes}`,
        ...(r.Alertas === '' ? [] : [`Alertas: ${r.Alertas}`]),
      ];
      // The card groups thousands and the file does not, so a card's `Km ant:12.345` is compared
      // as `Km ant:12345`. Decimal commas are left alone.
      expect(cartao.linhas.map(semMilhar)).toEqual(esperadas);
    }

    await button(page, 'Resumo').click();
    await expectText(page, 'Resumo do período');
    await expectText(page, `Periodo de ${inicial} até ${final}`);
    await expectText(page, 'Por veículo');
    await screenshot(page, 'resumo');
    const primeiro = page.getByTestId(/^resumo-placa-/).filter({ visible: true }).first();
    // The plate comes from whichever vehicle the summary lists first, so the test does not depend
    // on a particular seeded plate.
    const placa = (await primeiro.getAttribute('data-testid'))!.slice('resumo-placa-'.length);
    const figuras = await figurasDaPlaca(journey.settings.database, placa, iso(inicio), iso(hoje));
    const br = StringHelper.doubleParaValorBR;
    // Its figures, the cost of each kilometre or hour, and the period before, which follows.
    await expectEventually(async () => (await primeiro.innerText()).includes('Período anterior:'), true);
    const linhas = (await primeiro.locator('div[dir="auto"]').allInnerTexts()).map((l) => l.trim()).filter((l) => !soGlifos(l));
    // The first line (plate and vehicle) and the last (previous period) are checked separately
    // below. The cost line is expected only when some distance was counted, which also avoids
    // dividing by zero.
    expect(linhas.slice(1, -1)).toEqual([
      `Requisições:${figuras.requisicoes}`,
      `Litros:${br(3, figuras.litros)} Total:${br(2, figuras.total)}`,
      figuras.km ? `Rodado:${br(1, figuras.rodado)} Km/L:${br(2, figuras.media)}` : `Trabalhado:${br(1, figuras.rodado)} L/Hora:${br(2, figuras.media)}`,
      ...(figuras.rodado > 0 ? [`${figuras.km ? 'Custo/Km' : 'Custo/Hora'}:${br(2, figuras.total / figuras.rodado)}`] : []),
      `Alertas:${csv.filter((r) => r.Placa === placa && r.Alertas !== '').length}`,
    ]);
    expect(linhas.at(-1)).toMatch(/^Período anterior: /);
    // The CSV's distance that the summary counts adds up to the plate's.
    const distancia = csv.filter((r) => r.Placa === placa).reduce((soma, r) => soma + (r['Distancia no resumo'] === '' ? 0 : Number(r['Distancia no resumo'].replace(',', '.'))), 0);
    // Rows with an empty distance add 0, and decimal commas become points before the sum.
    // Comparing the formatted values hides floating-point residue such as 0.1 + 0.2.
    expect(br(1, distancia)).toBe(br(1, figuras.rodado));
    expect(linhas[0]).toMatch(new RegExp(`^Placa:${placa} Veiculo:\\S`));

    const total = page.getByTestId('resumo-total').filter({ visible: true });
    await total.scrollIntoViewIfNeeded();
    const [periodo] = await adminQuery(
      `SELECT count(*)::int AS n, sum(litros_abastecido)::float8 AS litros, sum(valor_total)::float8 AS total FROM requisicoes
        WHERE cancelado = 'N' AND requisicao_data BETWEEN $1::date AND $2::date`,
      [iso(inicio), iso(hoje)],
      journey.settings.database,
    );
    // The grand total covers every uncancelled request of the period, across all plates, so it is
    // queried anew instead of being derived from the one plate above.
    expect((await total.innerText()).trim()).toBe(
      `TOTAL Requisições:${StringHelper.inteiroParaValorBR(BigInt(Number(periodo.n)))} Litros:${br(3, Number(periodo.litros))} Total:${br(2, Number(periodo.total))}`,
    );
    await expectText(page, 'Por combustível');
    await screenshot(page, 'resumo-fim');
    await button(page, 'Voltar').click();
    await expectText(page, 'Requisições lista');
    // Messages about resources that failed to load are left out; any other page error collected
    // during the journey fails the test.
    expect(journey.pageErrors.filter((erro) => !erro.includes('Failed to load resource'))).toEqual([]);
  });
});
