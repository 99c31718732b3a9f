/*
 * Checks the period's figures worked out in memory from listed rows: what a plate's distance and
 * average count, when an average falls back to 0, and how the groups are ordered. Rows go in
 * newest first, since a plate's first row sets its measure.
 */
import type { RequisicaoComAlertas } from './alertas';
import { resumirPeriodo } from './resumo';
import { requisicaoListada, type Listada } from '../../../test/support/requisicoes';

const linha = (l: Listada): RequisicaoComAlertas => ({ ...requisicaoListada(l), alertas: [] });

describe('resumirPeriodo', () => {
  it('measures a plate as its newest row does and never adds kilometres to hours', () => {
    const [veiculo] = resumirPeriodo([
      linha({ placa: 'MIS-0001', kmHora: 'H', anterior: 100, atual: 110, litros: 50 }),
      linha({ placa: 'MIS-0001', kmHora: 'K', anterior: 10000, atual: 10400, litros: 40 }),
    ]).veiculos;
    // Litres count both rows (50 + 40 = 90), but distance and average only the row in hours: 110 −
    // 100 = 10, and 50 / 10 = 5.
    expect(veiculo).toMatchObject({ km: false, requisicoes: 2, litros: 90, rodado: 10, media: 5 });
  });

  it.each<[string, Listada[], { rodado: number; media: number }]>([
    ['only first fillings', [{ anterior: 0, atual: 5000 }], { rodado: 0, media: 0 }],
    ['distance without litres', [{ anterior: 5000, atual: 5400, litros: 0 }], { rodado: 400, media: 0 }],
    ['a machine without hours', [{ kmHora: 'H', anterior: 100, atual: 100, litros: 30 }], { rodado: 0, media: 0 }],
  ])('gives 0 for an average it cannot take: %s', (_caso, linhas, figuras) => {
    expect(resumirPeriodo(linhas.map(linha)).veiculos[0]).toMatchObject(figuras);
  });

  it('orders by litres, then by name, and prices a fuel without litres at 0', () => {
    const resumo = resumirPeriodo([
      linha({ placa: 'BBB-0002', litros: 30, combustivel: 'ETANOL' }),
      linha({ placa: 'AAA-0001', litros: 30, combustivel: 'DIESEL' }),
      linha({ placa: 'CCC-0003', litros: 0, combustivel: 'ARLA', total: '10.00' }),
    ]);
    expect(resumo.veiculos.map((v) => v.placa)).toEqual(['AAA-0001', 'BBB-0002', 'CCC-0003']);
    // DIESEL and ETANOL tie at 30 litres, so the name decides, although ETANOL was given first.
    // ARLA has a total of 10.00 but no litres to divide it by.
    expect(resumo.combustiveis.map((c) => [c.combustivel, c.precoMedio])).toEqual([
      ['DIESEL', 220 / 30],
      ['ETANOL', 220 / 30],
      ['ARLA', 0],
    ]);
  });
});
