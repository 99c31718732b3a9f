/*
 * Checks the requisition dossier end to end: rows go into a test database, buscarDossie gathers
 * one requisition, gerarDossiePdf prints it, and poppler reads text, images and attachments back
 * for comparison. The first group fills one database once and shares it, while `dossie` reads and
 * prints afresh on each call. One of its tests updates requisition 205 and leaves it changed, so
 * tests that expect its initial fields and photos must come before that one. The second group has
 * its own database and makes no PDF: it compares alerts decided in SQL with those that comAlertas
 * decides over the same rows.
 */
import { adminQuery } from '../../../test/harness';
import { marcaDoBanco, sha } from '../../../test/support/marcaDoDossie';
import { png } from '../../../test/support/pngs';
import { anexosDoPdf, imagensDoPdf, textoDoPdf, type ImagemExtraida } from '../../../test/support/poppler';
import { bancoDeTeste, frotaAleatoria, inserirRequisicoes, perfilDeTeste, type Requisicao } from '../../../test/support/requisicoes';
import { comAlertas, referenciaDe } from '../figures/alertas';
import { textosCartaoLista } from '../texts/textosDoCartao';
import { gerarDossiePdf } from '../reports/dossiePdf';
import { requisicaoDaLinha } from './consultas';
import { buscarDossie } from './dossie';
import { buscarListaDaBusca } from './listaComAlertas';
import { COLUNAS_LISTA_TEXTO } from './requisicoesSql';

const MAIO = { dataInicial: '01/05/2024', dataFinal: '31/05/2024' };
/**
 * Months count from zero in a Date, so 5 is June and the PDF must print 03/06/2024 às 14:05:09.
 * The parts are local time, so the printed hour must be local too.
 */
const EMISSAO = { cliente: 'Prefeitura Municipal de Tavorina', usuario: 'MARIA', emitidoEm: new Date(2024, 5, 3, 14, 5, 9) };

/**
 * Poppler breaks text where the page does. Folding each run of white space into one space lets a
 * sentence that wraps on the page still match; expected texts that may hold such runs need the
 * same folding.
 */
const plano = (texto: string) => texto.replace(/\s+/g, ' ');

// Three photos of every kind the dossier handles: RGB kept as it is, RGB with alpha drawn from its pixels, a palette.
const [W, H] = [40, 24];
/**
 * Each pixel gets a colour that depends on its place, so a shifted, flipped or transposed image
 * fails. Only the third channel wraps: at (39, 23) the colour is 234, 230 and 897 % 256 = 129.
 */
const corDe = (x: number, y: number) => [(x * 6) % 256, (y * 10) % 256, (x * y) % 256];
/**
 * Runs from 0 at the first pixel to 39 * 5 + 23 = 218 at the last, so the mask has a wide range of
 * values to reproduce and no pixel is fully opaque.
 */
const alfaDe = (x: number, y: number) => (x * 5 + y) % 256;
const PALETA = [[250, 0, 0], [0, 120, 0], [0, 0, 250], [240, 240, 20]] as const;
/**
 * Stays within PALETA's four entries: (3, 1) gives 5 % 4 = 1, the green one. A palette of another
 * length needs another modulus here.
 */
const indiceDe = (x: number, y: number) => (x + 2 * y) % 4;
const FOTO_RGB = png(W, H, { tipoDeCor: 2, profundidade: 8 }, corDe);
const FOTO_RGBA = png(W, H, { tipoDeCor: 6, profundidade: 8 }, (x, y) => [...corDe(x, y), alfaDe(x, y)]);
const FOTO_PALETA = png(W, H, { tipoDeCor: 3, profundidade: 4, paleta: PALETA }, (x, y) => [indiceDe(x, y)]);

/**
 * One plate's May, by hand: 10 km/L at 5,50 a litre but for the odd filling. 205 reads below 204;
 * 207 runs 20 km/L; 208 comes an hour and a half after 207; 209 takes petrol; 210 pays 6,60.
 * 301 has no plate and pays 7,00.
 */
const MAIO_DA_PLACA: Requisicao[] = [
  { registro: 201, data: '2024-05-01', km_hora_veiculo: 10000 },
  { registro: 202, data: '2024-05-02', km_hora_veiculo: 10400 },
  { registro: 203, data: '2024-05-03', km_hora_veiculo: 10800 },
  { registro: 204, data: '2024-05-04', km_hora_veiculo: 11200 },
  { registro: 205, data: '2024-05-05', km_hora_veiculo: 11000, obs1: 'Conferência: “leitura” à mão' },
  { registro: 206, data: '2024-05-06', km_hora_veiculo: 11400 },
  { registro: 207, data: '2024-05-07', km_hora_veiculo: 12200 },
  { registro: 208, data: '2024-05-07', hora: '09:30:00', km_hora_veiculo: 12300, litros_abastecido: 10, valor_total: 55 },
  { registro: 209, data: '2024-05-08', km_hora_veiculo: 12700, nome_combustivel: 'GASOLINA' },
  { registro: 210, data: '2024-05-09', km_hora_veiculo: 13100, valor_unitario: 6.6, valor_total: 264 },
].map((r) => ({ placa: 'ALT-0001', nome_veiculo: 'Caminhão Baú - Saúde', nome_motorista: 'José da Conceição', ...r }));

describe('a requisition’s dossier, read by poppler', () => {
  let database: string;
  beforeAll(async () => {
    // The parentheses are needed: without them the opening brace would start a block instead of an
    // assignment to the outer `database`.
    ({ database } = await bancoDeTeste());
    await inserirRequisicoes(database, [
      ...MAIO_DA_PLACA,
      { registro: 301, data: '2024-05-10', placa: null, valor_unitario: 7, valor_total: 280 },
      { registro: 302, data: '2024-05-11', cancelado: 'S' },
    ]);
    // 205 gets all three photos, while 208 gets one good photo, one NULL and one text that does
    // not decode. 207 gets no row at all, which is a different case from a row of NULLs.
    await adminQuery(
      'INSERT INTO requisicoes_imagens (registro, imagem_1, imagem_2, imagem_3) VALUES ($1, $2, $3, $4), ($5, $6, $7, $8)',
      ['205', FOTO_RGB.toString('base64'), FOTO_RGBA.toString('base64'), FOTO_PALETA.toString('base64'), '208', FOTO_RGB.toString('base64'), null, 'não é Base64!'],
      database,
    );
  });

  const dossie = async (registro: number, periodo = MAIO) => {
    const dados = await buscarDossie(perfilDeTeste(database), String(registro), periodo);
    // buscarDossie answers undefined for a requisition it does not find; throwing here names the
    // number instead of failing later inside the PDF.
    if (!dados) throw new Error(`no dossier of ${registro}`);
    return { dados, pdf: gerarDossiePdf(dados, EMISSAO) };
  };

  it('holds the customer, the time, the user and every line of the card, alerts included, as the list shows them', async () => {
    const { pdf } = await dossie(205);
    const texto = plano(await textoDoPdf(pdf));
    const lista = await buscarListaDaBusca(perfilDeTeste(database), { ...MAIO, placa: '', observacao: '' });
    const cartao = lista.itens.find((l) => l.registro === '205')!;
    // 205 reads 11000 after 204's 11200. Pinning the alert first ensures that the card lines
    // searched for below come from a card that has one.
    expect(cartao.alertas).toEqual(['leitura menor que a anterior']);
    for (const linha of Object.values(textosCartaoLista(cartao))) expect(texto).toContain(plano(linha!));
    for (const esperado of [
      'Prefeitura Municipal de Tavorina',
      'Dossiê da requisição 205',
      'Gerado em 03/06/2024 às 14:05:09 por MARIA',
      'Alertas verificados contra as requisições válidas de 01/05/2024 a 31/05/2024',
      'Observações:Conferência: “leitura” à mão',
      'Veiculo:Caminhão Baú - Saúde',
    ]) {
      expect(texto).toContain(esperado);
    }
  });

  // The figures follow from the rows above: 207 runs (12200 - 11400) / 40 = 20 Km/L against a
  // median of 10, 210 pays 6.6 / 5.5 = 1.2 times the median, and 301 pays 7 / 5.5 = 1.27 times.
  // Having no plate, 301 also takes buscarDossie through its second alerts statement.
  it.each([
    [
      205,
      ['leitura menor que a anterior'],
      ['Leitura desta requisição: 11.000,0; leitura anterior: 11.200,0, da requisição 204 de 04/05/2024 08:00:00 (registrada como 11.200,0).'],
    ],
    [
      207,
      ['consumo 100% acima da mediana da placa'],
      ['Média desta requisição: 20,00 Km/L; mediana da placa no período: 10,00 Km/L; desvio: +100% (limite: 30%).'],
    ],
    [208, ['abastecimento a menos de 4 h do anterior'], ['Abastecimento vizinho: requisição 207 de 07/05/2024 08:00:00, 1 h 30 min antes (mínimo: 4 h).']],
    [
      209,
      ['combustível diferente do habitual (DIESEL)'],
      ['Combustível habitual da placa: DIESEL (9 de 10 requisições da placa no período); desta requisição: GASOLINA.'],
    ],
    [
      210,
      ['preço 20% acima da mediana do combustível'],
      ['Preço unitário desta requisição: 6,600; mediana do combustível no período: 5,500; excesso: 20% (limite: 10%).'],
    ],
    [301, ['preço 27% acima da mediana do combustível'], ['Preço unitário desta requisição: 7,000; mediana do combustível no período: 5,500; excesso: 27%']],
  ])('%s: its alerts, each with the figures it was decided on', async (registro, alertas, figuras) => {
    const { dados, pdf } = await dossie(registro);
    // The whole list is compared, so an extra alert fails the case as much as a missing one.
    expect(dados.requisicao.alertas).toEqual(alertas);
    const texto = plano(await textoDoPdf(pdf));
    for (const alerta of alertas) expect(texto).toContain(`• ${alerta}`);
    for (const figura of figuras) expect(texto).toContain(figura);
  });

  it('names the plate’s requisitions before and after it, and the period’s references', async () => {
    // The layout option keeps table columns apart, and splitting on two or more spaces turns each
    // line into its cells without breaking a cell that holds single spaces.
    const linhas = (await textoDoPdf((await dossie(205)).pdf, { layout: true })).split('\n').map((l) => l.trim().split(/\s{2,}/));
    expect(linhas).toContainEqual(['Anterior', '204', '04/05/2024', '08:00:00', '11.200,0', '40,000']);
    expect(linhas).toContainEqual(['Seguinte', '206', '06/05/2024', '08:00:00', '11.400,0', '40,000']);
    const primeira = plano(await textoDoPdf((await dossie(201)).pdf, { layout: true }));
    expect(primeira).toContain('Anterior nenhuma');
    expect(primeira).toContain('Nenhum alerta no período.');
    // The ten are 201 to 210; 301 has no plate and is not counted. The higher prices of 210 and
    // 301 do not move the diesel median from 5,500.
    for (const linha of ['Requisições válidas da placa no período: 10', 'Mediana de consumo da placa: 10,00 Km/L', 'Mediana do preço unitário de DIESEL: 5,500', 'Combustível habitual da placa: DIESEL']) {
      expect(primeira).toContain(linha);
    }
  });

  it('draws the three photos with their pixels, attaches their files, and prints the mark that the stored bytes give', async () => {
    const { pdf } = await dossie(205);
    const imagens = await imagensDoPdf(pdf);
    const desenhadas = imagens.filter((i) => i.tipo === 'image');
    // Transparency comes out as a separate soft mask, so the RGBA photo yields two extracted
    // images: its colours, unblended, and its alpha.
    const [mascara] = imagens.filter((i) => i.tipo === 'smask');
    expect(desenhadas).toHaveLength(3);
    // Pixels lie row by row with `canais` bytes each: in a three-channel image, (1, 1) is pixel 41
    // and takes bytes 123 to 125.
    const pixel = (i: ImagemExtraida, x: number, y: number) => Array.from(i.pixels.subarray((y * W + x) * i.canais, (y * W + x + 1) * i.canais));
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        // The coordinates are on both sides so that a failure names the pixel. The palette photo
        // is compared by its looked-up colours, not its indices.
        expect([x, y, pixel(desenhadas[0], x, y), pixel(desenhadas[1], x, y), pixel(mascara, x, y)[0], pixel(desenhadas[2], x, y)]).toEqual([
          x, y, corDe(x, y), corDe(x, y), alfaDe(x, y), [...PALETA[indiceDe(x, y)]],
        ]);
      }
    }
    const { marca, fotos } = await marcaDoBanco(database, 205);
    const texto = plano(await textoDoPdf(pdf));
    expect(texto).toContain(`SHA-256 do dossiê: ${marca}`);
    const anexos = await anexosDoPdf(pdf);
    expect([...anexos.keys()]).toEqual(['requisicao_205_assinatura.png', 'requisicao_205_campos.txt', 'requisicao_205_cupom.png', 'requisicao_205_km.png']);
    ['assinatura', 'cupom', 'km'].forEach((nome, i) => {
      const anexo = anexos.get(`requisicao_205_${nome}.png`)!;
      // The attachment must equal the stored file byte for byte; a re-encoded PNG with the same
      // pixels would fail, and its SHA-256 would differ.
      expect(anexo.equals(fotos[i]!)).toBe(true);
      expect(texto).toContain(`SHA-256: ${sha(anexo)}`);
    });
    // The five lines printed work out to the mark, from the attached files.
    const linhas = [`velarim-dossie 1`, `campos ${sha(anexos.get('requisicao_205_campos.txt')!)}`, ...['assinatura', 'cupom', 'km'].map((nome, i) => `imagem_${i + 1} ${sha(anexos.get(`requisicao_205_${nome}.png`)!)}`)];
    for (const linha of linhas) expect(texto).toContain(linha);
    // Every line ends in a newline before hashing, the last included. Leaving out the final one,
    // or changing the order of the lines, gives another digest.
    expect(sha(linhas.map((l) => `${l}\n`).join(''))).toBe(marca);
  });

  it.each([
    [207, ['Assinatura', 'Cupom', 'Km'], [], 'A requisição não tem fotos guardadas.'],
    [208, ['Cupom'], ['O texto guardado não é Base64'], undefined],
  ])('%s: says which photos are missing, and the mark still holds', async (registro, ausentes, avisos, geral) => {
    const { pdf } = await dossie(registro);
    const texto = plano(await textoDoPdf(pdf));
    for (const rotulo of ausentes) expect(texto).toContain(`Foto ausente: a requisição não tem a foto "${rotulo}".`);
    for (const aviso of avisos) expect(texto).toContain(aviso);
    if (geral) expect(texto).toContain(geral);
    expect(texto).toContain(`SHA-256 do dossiê: ${(await marcaDoBanco(database, registro)).marca}`);
    // The count rules out extra notices: three for 207 and one for 208, whose undecodable third
    // photo is kept as text and so is not missing. match gives null when nothing is found, hence
    // the empty array.
    expect(texto.match(/Foto ausente/g) ?? []).toHaveLength(ausentes.length);
  });

  it('gives the same mark for the same stored bytes, whenever made, and another once a field or a photo changes', async () => {
    // Each call reads the database again and prints with the current time, so equal marks show
    // that the time of issue takes no part in them. The text is not flattened, so label and digest
    // must share a line.
    const marca = async () => /SHA-256 do dossiê: ([0-9a-f]{64})/.exec(await textoDoPdf(gerarDossiePdf((await dossie(205)).dados, { ...EMISSAO, emitidoEm: new Date() })))![1];
    const antes = await marca();
    expect(await marca()).toBe(antes);
    expect(antes).toBe((await marcaDoBanco(database, 205)).marca);
    // The changes add up, since none is undone, and each new mark is compared with the first one.
    // The NULL case relies on the query's separate NULL flags, because the client gives a NULL as
    // the text "null".
    const mudancas: [string, string, unknown[]][] = [
      ['a field', 'UPDATE requisicoes SET obs1 = obs1 || $2 WHERE registro = $1', [205, ' ']],
      ['a NULL where an empty text was', 'UPDATE requisicoes SET nome_ipad = NULL WHERE registro = $1', [205]],
      ['a photo', 'UPDATE requisicoes_imagens SET imagem_3 = $2 WHERE registro = $1', [205, FOTO_RGB.toString('base64')]],
    ];
    for (const [caso, sql, params] of mudancas) {
      await adminQuery(sql, params, database);
      const depois = await marca();
      expect([caso, depois]).not.toEqual([caso, antes]);
      expect(depois).toBe((await marcaDoBanco(database, 205)).marca);
    }
  });

  it('a requisition outside the period says its alerts were not checked; one cancelled or missing has no dossier', async () => {
    const { dados, pdf } = await dossie(210, { dataInicial: '01/06/2024', dataFinal: '30/06/2024' });
    // Outside the period the alerts statement returns no row, so there is no reference and the
    // alert list is empty. The PDF has to say so, or the empty list would read as a check that
    // found nothing.
    expect(dados.referencia).toBeUndefined();
    expect(plano(await textoDoPdf(pdf))).toContain('A requisição não está entre as requisições válidas de 01/06/2024 a 30/06/2024: seus alertas não foram verificados.');
    for (const registro of ['302', '999']) await expect(buscarDossie(perfilDeTeste(database), registro, MAIO)).resolves.toBeUndefined();
  });
});

describe('the dossier’s alerts are the cards’', () => {
  it('for every requisition of a random fleet’s week, odd times, plates and readings included', async () => {
    const { database } = await bancoDeTeste();
    const frota = frotaAleatoria(77, { placas: 6, linhas: 900, dias: 60 }).map((l) => ({
      ...l,
      km_hora_veiculo: l.km_hora_veiculo ?? '5000.0',
      litros_abastecido: l.litros_abastecido ?? '10.000',
    }));
    await inserirRequisicoes(database, frota);
    const periodo = { dataInicial: '05/02/2024', dataFinal: '18/02/2024' };
    // Both end dates are included and cancelled rows left out, the same set that the dossier's
    // alerts are decided against. A different filter here would shift the medians and make the two
    // sides disagree.
    const texto = `SELECT ${COLUNAS_LISTA_TEXTO} FROM requisicoes r
      WHERE r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N'`;
    const linhas = (
      await perfilDeTeste(database).withConnection((c) => c.runStatement(texto, [periodo.dataInicial, periodo.dataFinal], { maxRows: 10_000 }))
    ).map(requisicaoDaLinha);
    const cartoes = comAlertas(linhas, referenciaDe(linhas));
    // Guards against an empty success: two sides without alerts would also be equal.
    expect(cartoes.filter((c) => c.alertas.length > 0).length).toBeGreaterThan(5);
    // A NULL plate arrives as the text "null". Such requisitions are grouped together, and their
    // dossiers need the second statement.
    expect(cartoes.some((c) => c.placa === 'null')).toBe(true);
    const doDossie = [];
    for (const cartao of cartoes) doDossie.push([cartao.registro, (await buscarDossie(perfilDeTeste(database), cartao.registro, periodo))!.requisicao.alertas]);
    // Pairing each list with its registro makes a mismatch name the requisition. Both sides follow
    // the order of `cartoes`, so the query needs no ORDER BY.
    expect(doDossie).toEqual(cartoes.map((c) => [c.registro, c.alertas]));
  });
});
