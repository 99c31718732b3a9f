/**
 * @jest-environment node
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { resolveChromium } from '../../../test/chromiumPath';
import { pdfPages } from '../../../test/support/pdfText';
import type { RequisicaoComAlertas } from '../figures/alertas';
import { calcularConsumoMensal } from '../figures/consumoMensal';
import { nomeArquivoConsumo, relatorioConsumoHtml } from './relatorioConsumo';
import { escapar } from './relatorioHtml';
import { nomeArquivoResumo, relatorioResumoHtml } from './relatorioResumo';
import { resumirPeriodo } from '../figures/resumo';
import { requisicaoListada, type Listada } from '../../../test/support/requisicoes';

/**
 * Builds an in-memory row from the few fields a test names, the rest coming from
 * requisicaoListada's defaults, and gives it no alerts unless some are passed.
 */
const linha = (l: Listada, alertas: string[] = []): RequisicaoComAlertas => ({ ...requisicaoListada(l), alertas });
/**
 * Months count from zero here, so 5 is June. It is built from local date parts, and the reports
 * are expected to print it as 03/06/2024 às 14:07.
 */
const EMITIDO = new Date(2024, 5, 3, 14, 7);
const CLIENTE = 'Prefeitura Municipal de Tavorina';

// Newest first, as the list holds them.
const LINHAS = [
  linha({ placa: 'KMK-0001', veiculo: 'Caminhão Baú', data: '20/05/2024', anterior: 10450, atual: 10900, litros: 45.5, total: '268.45' }, ['a']),
  linha({ placa: 'MAQ-0001', veiculo: 'Trator', kmHora: 'H', data: '18/05/2024', anterior: 1210, atual: 1222.5, litros: 100, total: 'null' }),
  linha({ placa: 'KMK-0001', data: '10/04/2024', anterior: 10000, atual: 10450, litros: 45, total: '265.46' }),
  linha({ placa: 'GAS-0001', veiculo: 'Moto', combustivel: 'GASOLINA', data: '02/04/2024', anterior: 5000, atual: 5400, litros: 32, total: '195.20' }),
  linha({ placa: 'KMK-0001', data: '15/01/2024', anterior: 0, atual: 10000, litros: 1040, total: '5720.00' }),
];

let browser: Browser;
let pasta: string;
// One browser and one temporary folder serve the whole suite. Each test opens its own page, since
// launching Chromium is the slow step.
beforeAll(async () => {
  // Chromium refuses to start as root with its sandbox on, as happens in many containers. The
  // optional call covers platforms where process.getuid does not exist.
  const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  browser = await chromium.launch({ executablePath: process.env.VELARIM_CHROMIUM || resolveChromium(), headless: true, args });
  pasta = await mkdtemp(path.join(tmpdir(), 'relatorio-'));
});
afterAll(async () => {
  // The browser stays unset when its launch failed, and the optional call then skips the close.
  await browser?.close();
  await rm(pasta, { recursive: true, force: true });
});

/** The HTML printed to PDF by Chromium as a print dialog would, and its text read back by a PDF reader. */
async function textoDoPdf(html: string, nome: string): Promise<{ paginas: string[]; texto: string }> {
  const page = await browser.newPage();
  try {
    // The page must finish loading before page.pdf runs, or the PDF could hold a half-laid-out
    // report.
    await page.setContent(html, { waitUntil: 'load' });
    const arquivo = path.join(pasta, nome);
    // With preferCSSPageSize a page size set in the report's own CSS wins over A4, and
    // printBackground keeps the background colours that printing drops by default.
    await writeFile(arquivo, await page.pdf({ format: 'A4', preferCSSPageSize: true, printBackground: true }));
    const paginas = await pdfPages(arquivo);
    // Each run of white space becomes one space in texto, so an expectation may span cells and
    // line breaks. The pages are also returned untouched, for tests that look at them one by one.
    return { paginas, texto: paginas.join('\n').replace(/\s+/g, ' ') };
  } finally {
    // Closes the page even when printing or reading fails, as the browser is shared with the later
    // tests.
    await page.close();
  }
}

describe('the PDF of "Resumo do período"', () => {
  it('holds the heading, every plate’s and fuel’s figures, and the totals, written the Brazilian way', async () => {
    // KMK-0001's January row has a previous reading of 0, which counts as none: its 1.040 litres
    // enter the litres but not the average, 900 / 90,5 = 9,94. MAQ-0001 is measured in hours, so
    // its average is litres over hours, 100 / 12,5 = 8,00, and its total of 'null' adds 0,00.
    const resumo = resumirPeriodo(LINHAS);
    const html = relatorioResumoHtml({ cliente: CLIENTE, dataInicial: '01/01/2024', dataFinal: '31/05/2024', resumo, emitidoEm: EMITIDO });
    const { texto } = await textoDoPdf(html, nomeArquivoResumo('01/01/2024', '31/05/2024'));
    for (const esperado of [
      CLIENTE,
      'Resumo do período',
      'Período de 01/01/2024 até 31/05/2024',
      'Emitido em 03/06/2024 às 14:07',
      // 45,5 + 45 + 1.040 litres; 268,45 + 265,46 + 5.720,00; 450 + 450 km over 90,5 l.
      'KMK-0001', 'Caminhão Baú', '1.130,500', '6.253,91', '900,0 km', '9,94 Km/L',
      'MAQ-0001', 'Trator', '100,000', '0,00', '12,5 h', '8,00 L/Hora',
      'GAS-0001', 'Moto', '32,000', '195,20', '400,0 km', '12,50 Km/L',
      'GASOLINA', 'DIESEL',
      // The period: 5 requisitions, 1.262,5 l, R$ 6.449,11.
      'TOTAL', '1.262,500', '6.449,11', 'Requisições: 5 · Litros: 1.262,500 · Total: R$ 6.449,11',
      // How many requisitions it covers, and the drivers' section.
      'Todas as requisições da busca: 5', 'Por motorista', 'José',
    ]) {
      expect(texto).toContain(esperado);
    }
    // No condition was given, so no condition line may appear. The colon and space tell such a
    // line from the table's "Placa" heading.
    expect(texto).not.toContain('Placa: ');
  });

  it('names the search’s conditions under the period, as the screen does', async () => {
    // The rows are filtered here, and the conditions passed below are there to be printed. The
    // cost per km takes the whole 6.253,91, January's included, while the average leaves out
    // January's litres.
    const resumo = resumirPeriodo(LINHAS.filter((l) => l.placa === 'KMK-0001'));
    const html = relatorioResumoHtml({
      cliente: CLIENTE, dataInicial: '01/01/2024', dataFinal: '31/05/2024', placa: 'KMK-0001', observacao: 'TROCA', motorista: 'José',
      combustivel: 'DIESEL', resumo, emitidoEm: EMITIDO,
    });
    const { texto } = await textoDoPdf(html, 'filtros.pdf');
    // One long string instead of several short ones also checks the order of the lines and that
    // nothing stands between them.
    expect(texto).toContain(
      'Período de 01/01/2024 até 31/05/2024 Placa: KMK-0001 Observação: TROCA Motorista: José Combustível: DIESEL Todas as requisições da busca: 3',
    );
    // R$ 6.253,91 over 900 km.
    expect(texto).toContain('900,0 km 9,94 Km/L 6,95 R$/km');
  });

  it('carries the period before: its totals, their change, and each plate’s litres and average then', async () => {
    const resumo = resumirPeriodo(LINHAS);
    // These are the very objects held in resumo.veiculos, so the map below can pick each plate out
    // by identity.
    const [kmk, maq, gas] = ['KMK-0001', 'MAQ-0001', 'GAS-0001'].map((placa) => resumo.veiculos.find((v) => v.placa === placa)!);
    // Copies the summary instead of changing it, because the end of this test uses resumo again.
    // The three plates cover the three cases: an average to compare with, no requisitions at all,
    // and requisitions without distance.
    const comAnterior = {
      ...resumo,
      veiculos: resumo.veiculos.map((v) =>
        v === kmk ? { ...v, anterior: { requisicoes: 4, litros: 100, rodado: 1000, media: 10 } } : v === maq ? { ...v, anterior: { requisicoes: 0, litros: 0, rodado: 0, media: 0 } } : v === gas ? { ...v, anterior: { requisicoes: 1, litros: 30, rodado: 0, media: 0 } } : v,
      ),
      anterior: { estado: 'pronto' as const, periodo: { dataInicial: '02/08/2023', dataFinal: '31/12/2023', requisicoes: 1620, litros: 1010, total: 5000 } },
    };
    const { texto } = await textoDoPdf(relatorioResumoHtml({ cliente: CLIENTE, dataInicial: '01/01/2024', dataFinal: '31/05/2024', resumo: comAnterior, emitidoEm: EMITIDO }), 'anterior.pdf');
    for (const esperado of [
      'Período anterior: 02/08/2023 até 31/12/2023',
      'Requisições:1.620 Litros:1.010,000 Total:5.000,00',
      // 1.262,5 l against 1.010; R$ 6.449,11 against 5.000,00.
      'Variação: Litros:+25,0% Total:+29,0%',
      // KMK-0001's 9,94 Km/L against 10,00; MAQ-0001 had none then; GAS-0001 no distance.
      'KMK-0001 4 100,000 10,00 Km/L -0,6%',
      'MAQ-0001 nenhuma requisição',
      'GAS-0001 1 30,000',
    ]) {
      expect(texto).toContain(esperado);
    }
    // With zero requisitions in the period before, "nenhuma requisição" follows its dates. The
    // object match looks at texto alone and ignores the pages.
    expect(await textoDoPdf(relatorioResumoHtml({ cliente: CLIENTE, dataInicial: '01/01/2024', dataFinal: '31/05/2024', resumo: { ...resumo, anterior: { estado: 'pronto', periodo: { ...comAnterior.anterior.periodo, requisicoes: 0, litros: 0, total: 0 } } }, emitidoEm: EMITIDO }), 'vazio.pdf')).toMatchObject({
      texto: expect.stringContaining('Período anterior: 02/08/2023 até 31/12/2023 nenhuma requisição'),
    });
    // A summary whose period before has not come prints without it.
    expect(relatorioResumoHtml({ cliente: CLIENTE, dataInicial: '01/01/2024', dataFinal: '31/05/2024', resumo: { ...resumo, anterior: { estado: 'pendente' } }, emitidoEm: EMITIDO })).not.toContain('Período anterior');
  });

  it('repeats the table’s heading row on each printed page', async () => {
    // Ninety different plates give ninety rows, P00-0000 to P89-0000, enough to run past one page.
    const muitas = Array.from({ length: 90 }, (_, i) => linha({ placa: `P${String(i).padStart(2, '0')}-0000`, veiculo: `Veículo ${i}` }));
    const html = relatorioResumoHtml({ cliente: CLIENTE, dataInicial: '01/01/2024', dataFinal: '31/05/2024', resumo: resumirPeriodo(muitas), emitidoEm: EMITIDO });
    const { paginas } = await textoDoPdf(html, 'longo.pdf');
    // Without this check a one-page PDF would pass the last expectation whatever it held, since
    // that one asks for at least paginas.length - 1 pages.
    expect(paginas.length).toBeGreaterThan(1);
    const comCabecalho = paginas.filter((p) => p.includes('Placa') && p.includes('Requisições') && p.includes('Alertas'));
    // The fuels' table may fall on a page of its own.
    expect(comCabecalho.length).toBeGreaterThanOrEqual(paginas.length - 1);
  });
});

describe('the PDF of "Consumo mensal"', () => {
  // May's second filling reads below its previous one: an alert, and no distance.
  const kmk = [
    LINHAS[0],
    linha({ placa: 'KMK-0001', data: '12/05/2024', anterior: 10460, atual: 10450, litros: 10, total: '55.00' }),
    ...LINHAS.filter((l) => l.placa === 'KMK-0001').slice(1),
  ];
  // The twelve months end in May 2024. May holds 45,5 + 10 litres and R$ 268,45 + 55,00, but only
  // the first filling has a distance, so its average is 450 / 45,5 = 9,89. Over the whole period,
  // 6.308,91 / 900 gives 7,01 per km.
  const consumo = calcularConsumoMensal('KMK-0001', { mes: 5, ano: 2024 }, kmk);

  it('holds the plate, the months, each month’s figures, the total and the chart', async () => {
    const html = relatorioConsumoHtml({ cliente: CLIENTE, veiculo: 'Caminhão Baú', consumo, emitidoEm: EMITIDO });
    expect(html).toMatch(/<svg [^>]*role="img"/);
    // Two points (April and May); May, with an alert, in the alert colour.
    expect(html.match(/<circle /g)).toHaveLength(2);
    expect(html).toContain('fill="#BF360C"');
    // The report's own file name is used for the PDF, so it also has to be a name that can be
    // written to disk.
    const { texto } = await textoDoPdf(html, nomeArquivoConsumo(consumo));
    for (const esperado of [
      CLIENTE,
      'Consumo mensal',
      'Placa: KMK-0001 · Veículo: Caminhão Baú',
      'Meses: 06/2023 a 05/2024',
      'Emitido em 03/06/2024 às 14:07',
      '05/2024', '55,500', '323,45', '450,0 km', '9,89 Km/L',
      '04/2024', '45,000', '265,46', '10,00 Km/L',
      // January's only filling has no previous reading: no distance, which its row says, and so does the chart.
      '01/2024', '1.040,000', '5.720,00', 'Sem distância: sem leitura anterior', '01/2024: Sem distância: sem leitura anterior',
      'Sem requisições no mês',
      'TOTAL', '1.140,500', '6.308,91', '900,0 km', '9,94 Km/L', '7,01 R$/km',
      'Km/L por mês',
    ]) {
      expect(texto).toContain(esperado);
    }
    // Twelve months less the three with fillings, January, April and May, leave nine.
    expect(texto.match(/Sem requisições no mês/g)).toHaveLength(9);
  });

  // The second plate shows that dots and slashes are dropped, so a plate cannot lead the file out
  // of its folder. The slash in each month becomes a hyphen.
  it.each([
    [{ placa: 'ABC-1234', mesInicial: '06/2023', mesFinal: '05/2024' }, 'consumo_ABC-1234_06-2023_a_05-2024.pdf'],
    [{ placa: '../X/1', mesInicial: '06/2023', mesFinal: '05/2024' }, 'consumo_X1_06-2023_a_05-2024.pdf'],
  ])('names the file of %j %s', (consumoDoNome, nome) => {
    expect(nomeArquivoConsumo(consumoDoNome)).toBe(nome);
  });

  it('names the summary’s file by its dates', () => {
    expect(nomeArquivoResumo('01/05/2024', '31/05/2024')).toBe('resumo_01-05-2024_a_31-05-2024.pdf');
  });
});

describe('the layout holds against the data', () => {
  // Sixty wide letters without a space offer no natural place to break the line.
  const longo = 'W'.repeat(60);
  // The first row has very wide figures and a right-to-left override inside its plate; the second
  // wraps its vehicle name in isolate controls.
  const dados = [
    linha({ placa: 'ABC\u202e1234', veiculo: longo, combustivel: longo, data: '10/05/2024', litros: 1234567.891, total: '9876543.21' }),
    linha({ placa: 'KMK-0001', veiculo: `\u2067${longo}\u2069`, data: '11/05/2024' }),
  ];
  // Built while the tests are being collected, because it.each needs its cases before any test or
  // beforeAll runs. The monthly report is asked for by the plate as stored, control character
  // included.
  const htmls = [
    ['Resumo do período', relatorioResumoHtml({ cliente: CLIENTE, dataInicial: '01/05/2024', dataFinal: '31/05/2024', resumo: resumirPeriodo(dados), emitidoEm: EMITIDO })],
    [
      'Consumo mensal',
      relatorioConsumoHtml({ cliente: CLIENTE, veiculo: longo, consumo: calcularConsumoMensal('ABC\u202e1234', { mes: 5, ano: 2024 }, dados.slice(0, 1)), emitidoEm: EMITIDO }),
    ],
  ];

  // The width of 718 comes from 210 mm less 20 mm of margins: 190 mm at 96 pixels per inch is
  // about 718 pixels.
  it.each(htmls)('"%s": a 60-letter name wraps in its cell, and every table keeps to the printed page', async (_titulo, html) => {
    const page = await browser.newPage();
    try {
      // A4 less the report's margins of 10 mm at each side, as the printed page lays it out.
      await page.setViewportSize({ width: 718, height: 1000 });
      await page.emulateMedia({ media: 'print' });
      await page.setContent(html, { waitUntil: 'load' });
      // This function runs inside the page, so it can use the DOM but no variable of the test, and
      // it must return plain data.
      const foraDaPagina = await page.evaluate(() => {
        const largura = document.documentElement.clientWidth;
        // A cell fails if its right edge passes the page, or if its content is wider than the cell
        // itself. The half pixel and the one pixel allow for rounding. The tag and first letters
        // returned name the culprit in a failure.
        return Array.from(document.querySelectorAll('table, th, td'))
          .filter((e) => e.getBoundingClientRect().right > largura + 0.5 || e.scrollWidth > e.clientWidth + 1)
          .map((e) => `${e.tagName} ${e.textContent?.slice(0, 20)}`);
      });
      expect(foraDaPagina).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it.each(htmls)('"%s": bidi controls stored in the data reorder nothing that is printed', async (_titulo, html) => {
    // Covers the embedding and override controls (U+202A to U+202E) and the isolates (U+2066 to
    // U+2069).
    expect(html).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    const { texto } = await textoDoPdf(html, 'bidi.pdf');
    expect(texto).toContain('ABC1234');
    // ABC4321 is how the plate would read if the override had reached the page and turned the
    // digits around.
    expect(texto).not.toContain('ABC4321');
  });

  it('prints every column of the plate rows on the page', async () => {
    // The first entry is the summary, the report with a row for each plate; its title is skipped.
    const [, html] = htmls[0];
    const { texto } = await textoDoPdf(html, 'colunas.pdf');
    // The last columns of the widest row: its distance, average and alerts.
    for (const esperado of ['1.234.567,891', '9.876.543,21', 'Km/L']) expect(texto).toContain(esperado);
  });
});

describe('escaping', () => {
  // Two ways to run code, a script element and an image whose failed load fires onerror, followed
  // by an ampersand and both kinds of quote.
  const hostil = `<script>window.__ran = 1</script><img src=x onerror="window.__ran = 2"> & 'x' "y"`;

  it('writes a name with markup as text in both reports, running nothing', async () => {
    const malicioso = [linha({ placa: 'ESC-0001', veiculo: hostil, combustivel: hostil, data: '10/05/2024' })];
    const htmls = [
      relatorioResumoHtml({ cliente: hostil, dataInicial: '01/05/2024', dataFinal: '31/05/2024', resumo: resumirPeriodo(malicioso), emitidoEm: EMITIDO }),
      relatorioConsumoHtml({ cliente: hostil, veiculo: hostil, consumo: calcularConsumoMensal('ESC-0001', { mes: 5, ano: 2024 }, malicioso), emitidoEm: EMITIDO }),
    ];
    for (const html of htmls) {
      expect(html).not.toContain('<script');
      expect(html).not.toContain('<img');
      // The escaped form must be there, so a report that simply dropped the name would not pass.
      expect(html).toContain(escapar(hostil));
      const page = await browser.newPage();
      await page.setContent(html, { waitUntil: 'load' });
      // The load event has already fired, so either script would have set __ran by now.
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      // The visible text must equal the original name; a name escaped twice would show its
      // entities instead.
      expect(await page.locator('body').innerText()).toContain(hostil);
      await page.close();
    }
  });

  // Text that already looks escaped is escaped again, so it reads back exactly as stored. The
  // first case also fixes the order: replacing the ampersand after "<" would give "&amp;lt;".
  it.each([
    ['<', '&lt;'],
    ['&amp;', '&amp;amp;'],
    [`"'`, '&quot;&#39;'],
  ])('escapes %s as %s', (valor, esperado) => {
    expect(escapar(valor)).toBe(esperado);
  });
});
