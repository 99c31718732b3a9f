/*
 * Searches a full year in the browser, opens the summary and compares its cards with what the
 * database sums over the same rows. The list is cut at 500 requisitions while the summary must
 * count them all, so the period has to hold more than that. The summary is scrolled through once
 * and its cards are gathered in a map, in the order they appear; the checks by total, plate, fuel
 * and driver then read that map.
 */
import type { Page } from 'playwright-core';
import { DateHelper } from '../src/helpers/date_helper';
import { StringHelper } from '../src/helpers/string_helper';
import { adminQuery } from '../test/harness';
import { button, expectText, JOURNEY_TIMEOUT_MS, labelled, openLoggedIn, screenshot, startJourney, type Journey } from './support';

jest.setTimeout(JOURNEY_TIMEOUT_MS);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney({ viewport: { width: 412, height: 915 } });
});
afterAll(() => journey?.close());

const br = StringHelper.doubleParaValorBR;
const inteiro = (n: number) => StringHelper.inteiroParaValorBR(BigInt(n));
const iso = (data: Date) => DateHelper.formatarData(data).split('/').reverse().join('-');

/** Every card of the summary, by its test id, with its lines: the list draws its cards as they scroll into view. */
async function cartoesDoResumo(page: Page): Promise<Map<string, string[]>> {
  // A Map keeps a key where it was first inserted, so reading a card again on a later pass
  // refreshes its lines without moving it; the check of the drivers' order relies on this.
  const cartoes = new Map<string, string[]>();
  const lista = page.getByLabel('Resumo do período', { exact: true }).filter({ visible: true }).last();
  // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
  await lista.hover();
  for (let passo = 0; passo < 200; passo++) {
    for (const cartao of await page.getByTestId(/^resumo-(placa|combustivel|motorista)-|^resumo-total$/).filter({ visible: true }).all()) {
      const id = (await cartao.getAttribute('data-testid'))!;
      const linhas = (await cartao.locator('div[dir="auto"]').allInnerTexts()).map((l) => l.trim()).filter((l) => l !== '');
      cartoes.set(id, linhas);
    }
    // Tested once the whole pass is stored, so cards in view beside the total are kept. If 200
    // passes never meet the total, the map returns without it and the caller's comparison fails.
    if (cartoes.has('resumo-total')) break;
    // Steps shorter than the 915 px viewport let successive views overlap; the pause gives the
    // list time to draw.
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(60);
  }
  return cartoes;
}

describe('a year’s summary in the browser', () => {
  it('covers every requisition of the year, as the database sums them, where the list shows its newest 500', async () => {
    const { page } = journey;
    const banco = journey.settings.database;
    await openLoggedIn(journey, 'Requisições');
    const hoje = new Date();
    // The added day keeps the range to one year with both ends included: 5 March 2025 starts at 6
    // March 2024. On 31 December, day 32 rolls over to 1 January.
    const inicio = new Date(hoje.getFullYear() - 1, hoje.getMonth(), hoje.getDate() + 1);
    const [inicial, final] = [DateHelper.formatarData(inicio), DateHelper.formatarData(hoje)];
    await labelled(page, 'Data inicial').fill(inicial);
    await labelled(page, 'Data final').fill(final);
    await button(page, 'Localizar').click();
    await expectText(page, 'Requisições lista');

    const periodo = `cancelado = 'N' AND requisicao_data BETWEEN $1::date AND $2::date`;
    const datas = [iso(inicio), iso(hoje)];
    const [{ n, litros, total }] = await adminQuery(
      `SELECT count(*)::int AS n, sum(litros_abastecido)::text AS litros, sum(COALESCE(valor_total, 0))::text AS total FROM requisicoes WHERE ${periodo}`,
      datas,
      banco,
    );
    expect(Number(n)).toBeGreaterThan(1000);
    await expectText(page, `Mostrando as 500 mais recentes de ${inteiro(Number(n))} requisições`);
    await screenshot(page, 'lista-do-ano');

    await button(page, 'Resumo').click();
    await expectText(page, `Todas as requisições da busca: ${inteiro(Number(n))}`);
    await screenshot(page, 'resumo-do-ano');
    const cartoes = await cartoesDoResumo(page);
    expect(cartoes.get('resumo-total')).toEqual([`TOTAL Requisições:${inteiro(Number(n))} Litros:${br(3, Number(litros))} Total:${br(2, Number(total))}`]);

    // Each plate, fuel and driver as SQL sums its requisitions of the year.
    const porPlaca = await adminQuery(
      `SELECT placa, count(*)::int AS n, sum(litros_abastecido)::text AS litros, sum(COALESCE(valor_total, 0))::text AS total
       FROM requisicoes WHERE ${periodo} GROUP BY placa`,
      datas,
      banco,
    );
    expect(porPlaca.length).toBeGreaterThan(20);
    for (const p of porPlaca) {
      // The card's first line is left out, as the id already carries the plate; a missing card
      // gives undefined and fails.
      expect(cartoes.get(`resumo-placa-${p.placa}`)?.slice(1, 3)).toEqual([`Requisições:${inteiro(Number(p.n))}`, `Litros:${br(3, Number(p.litros))} Total:${br(2, Number(p.total))}`]);
    }
    const porCombustivel = await adminQuery(
      `SELECT nome_combustivel AS c, sum(litros_abastecido)::text AS litros, sum(COALESCE(valor_total, 0))::text AS total
       FROM requisicoes WHERE ${periodo} GROUP BY nome_combustivel`,
      datas,
      banco,
    );
    for (const c of porCombustivel) {
      expect(cartoes.get(`resumo-combustivel-${c.c}`)?.slice(0, 2)).toEqual([`Combustivel:${c.c}`, `Litros:${br(3, Number(c.litros))} Total:${br(2, Number(c.total))}`]);
    }
    const porMotorista = await adminQuery(
      `SELECT nome_motorista AS m, count(*)::int AS n, sum(litros_abastecido)::text AS litros, sum(COALESCE(valor_total, 0))::text AS total
       FROM requisicoes WHERE ${periodo} GROUP BY nome_motorista`,
      datas,
      banco,
    );
    const motoristas = [...cartoes.keys()].filter((id) => id.startsWith('resumo-motorista-'));
    // Equal counts rule out a card for a driver the SQL doesn't return, which the loop below
    // wouldn't notice.
    expect(motoristas).toHaveLength(porMotorista.length);
    for (const m of porMotorista) {
      expect(cartoes.get(`resumo-motorista-${m.m}`)?.slice(0, 3)).toEqual([
        `Motorista:${m.m}`, `Requisições:${m.n}`, `Litros:${br(3, Number(m.litros))} Total:${br(2, Number(m.total))}`,
      ]);
    }
    // Drivers with the most alerts come first.
    const alertas = motoristas.map((id) => Number(cartoes.get(id)!.at(-1)!.replace(/^.*Alertas:/, '')));
    // The copy matters: sort works in place, and the array would otherwise be compared with
    // itself.
    expect(alertas).toEqual([...alertas].sort((a, b) => b - a));
    // A list of zeros would also pass as sorted.
    expect(alertas[0]).toBeGreaterThan(0);
    await page.getByTestId(motoristas[0]).filter({ visible: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'resumo-do-ano-motoristas');
    expect(journey.pageErrors.filter((erro) => !erro.includes('Failed to load resource'))).toEqual([]);
  });
});
