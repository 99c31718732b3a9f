/*
 * Walks one browser session from the search form to a downloaded xlsx and checks that file against
 * the database. The period typed into the form also feeds the SQL, so the count and the two sums
 * it returns are what the screen and the workbook's sheets are compared with. openpyxl gives the
 * cells with their types, and LibreOffice then reads the same file for what it displays. The
 * search has to come before the summary, which covers the requisitions found.
 */
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { DateHelper } from '../src/helpers/date_helper';
import { StringHelper } from '../src/helpers/string_helper';
import { adminQuery } from '../test/harness';
import { lerComLibreOffice, lerComOpenpyxl } from '../test/support/planilhas';
import { button, expectText, JOURNEY_TIMEOUT_MS, labelled, openLoggedIn, screenshot, SCREENSHOT_FOLDER, startJourney, text, type Journey } from './support';

jest.setTimeout(JOURNEY_TIMEOUT_MS);

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney({ viewport: { width: 412, height: 915 } });
});
afterAll(() => journey?.close());

const inteiro = (n: number) => StringHelper.inteiroParaValorBR(BigInt(n));
/**
 * Swaps the day-first text for the order the SQL casts to a date: 05/03/2025 splits on the
 * slashes, reverses and joins as 2025-03-05.
 */
const iso = (data: Date) => DateHelper.formatarData(data).split('/').reverse().join('-');

describe('the summary’s workbook in the browser', () => {
  it('downloads the workbook of the demo’s last months, which openpyxl and LibreOffice read as the database holds it', async () => {
    const { page } = journey;
    const banco = journey.settings.database;
    await openLoggedIn(journey, 'Requisições');
    const hoje = new Date();
    // A negative month rolls back into the year before: in February, 1 - 5 gives -4, which is 1
    // September, so the period spans six calendar months.
    const inicio = new Date(hoje.getFullYear(), hoje.getMonth() - 5, 1);
    const [inicial, final] = [DateHelper.formatarData(inicio), DateHelper.formatarData(hoje)];
    await labelled(page, 'Data inicial').fill(inicial);
    await labelled(page, 'Data final').fill(final);
    await button(page, 'Localizar').click();
    await expectText(page, 'Requisições lista');
    const [{ n, litros, total }] = await adminQuery(
      `SELECT count(*)::int AS n, sum(litros_abastecido)::numeric(14,3)::text AS litros, sum(COALESCE(valor_total, 0))::numeric(14,2)::text AS total
       FROM requisicoes WHERE cancelado = 'N' AND requisicao_data BETWEEN $1::date AND $2::date`,
      [iso(inicio), iso(hoje)],
      banco,
    );
    expect(Number(n)).toBeGreaterThan(500);

    await button(page, 'Resumo').click();
    await expectText(page, `Todas as requisições da busca: ${inteiro(Number(n))}`);
    await button(page, 'Planilha').waitFor({ state: 'visible' });
    await screenshot(page, 'resumo-planilha');
    // Listening starts before the click, or a quick download could fire its event unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'Planilha').click()]);
    const nome = `resumo_${inicial.replace(/\//g, '-')}_a_${final.replace(/\//g, '-')}.xlsx`;
    expect(download.suggestedFilename()).toBe(nome);
    await text(page, /^Gerando a planilha/).waitFor({ state: 'hidden' });

    const pasta = await mkdtemp(path.join(os.tmpdir(), 'velarim-planilha-'));
    try {
      const arquivo = path.join(pasta, nome);
      await download.saveAs(arquivo);
      // Beside the screenshots, for a person to open.
      await copyFile(arquivo, path.join(SCREENSHOT_FOLDER, 'resumo.xlsx'));
      const folhas = await lerComOpenpyxl(arquivo);
      expect(folhas.map((f) => f.nome)).toEqual(['Resumo', 'Requisições', 'Alertas']);
      const [cabecalho, ...requisicoes] = folhas[1].linhas;
      expect(requisicoes).toHaveLength(Number(n));
      const coluna = (titulo: string) => cabecalho.findIndex((c) => c?.valor === titulo);
      // A cell that holds no number adds 0, as COALESCE does for a missing total; numbers stored
      // as text would thus leave the sum short.
      const soma = (titulo: string) => requisicoes.reduce((s, l) => s + (typeof l[coluna(titulo)]?.valor === 'number' ? (l[coluna(titulo)]!.valor as number) : 0), 0);
      expect(soma('Litros')).toBeCloseTo(Number(litros), 2);
      expect(soma('Total')).toBeCloseTo(Number(total), 2);
      expect(requisicoes.every((l) => l[coluna('Data')]?.tipo === 'd' && l[coluna('Litros')]?.tipo === 'n')).toBe(true);
      // The sheet "Resumo": its totals are the database's, as the screen's TOTAL writes them.
      const totais = folhas[0].tabelas.find((t) => t.nome === 'Totais')!;
      // A ref such as A3:F4 yields 3, the header's row counted from 1; linhas counts from 0, so
      // index 3 is the row below the header.
      const linhaDoPeriodo = folhas[0].linhas[Number(/^A(\d+)/.exec(totais.ref)![1])];
      expect(linhaDoPeriodo.slice(3, 6).map((c) => c?.valor)).toEqual([Number(n), Number(litros), Number(total)]);
      // The alerts sheet holds one row for each requisition with an alert, plus its header.
      const comAlerta = requisicoes.filter((l) => l[coluna('Alertas')]?.valor).length;
      expect(folhas[2].linhas).toHaveLength(comAlerta + 1);

      const mostradas = await lerComLibreOffice(arquivo);
      expect(mostradas.get('Requisições')).toHaveLength(Number(n) + 1);
      expect(mostradas.get('Requisições')![1][coluna('Data')]).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    } finally {
      await rm(pasta, { recursive: true, force: true });
    }
  });
});
