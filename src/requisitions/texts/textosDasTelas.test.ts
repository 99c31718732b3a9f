/*
 * Checks the wording of comparisons with the period before, first the signed percentage alone and
 * then a plate's whole line, which embeds that percentage when both periods have a distance.
 */
import { textoDoAnteriorDoVeiculo, variacaoTexto } from './textosDasTelas';
import type { ResumoVeiculo } from '../figures/resumo';

// Changes are rounded to one decimal before the sign is chosen: 0.05 becomes 0.1 and gains a plus,
// while -0.04 becomes zero and loses its minus.
describe('the screens’ texts of the period before', () => {
  it.each([
    [3.66, '+3,7%'],
    [-12, '-12,0%'],
    [-0.04, '0,0%'],
    [0.04, '0,0%'],
    [0.05, '+0,1%'],
    [1234.5, '+1.234,5%'],
  ])('a change of %d%% reads %s', (percentual, texto) => {
    expect(variacaoTexto(percentual)).toBe(texto);
  });

  // The base plate has no period before; each case merges its own over it. An average of 10.25
  // against 10 gives +2,5%.
  const placa: ResumoVeiculo = { placa: 'ABC-1234', veiculo: 'Van', km: true, requisicoes: 3, litros: 120, total: 600, rodado: 1230, media: 10.25, alertas: 0 };
  it.each<[string, Partial<ResumoVeiculo>, string]>([
    ['its litres, its average and the average’s change', { anterior: { requisicoes: 2, litros: 80, rodado: 800, media: 10 } }, 'Período anterior: Litros:80,000 Km/L:10,00 (+2,5%)'],
    ['a machine’s hours', { km: false, media: 8, anterior: { requisicoes: 2, litros: 80, rodado: 10, media: 8 } }, 'Período anterior: Litros:80,000 L/Hora:8,00 (0,0%)'],
    ['no distance then: its litres alone', { anterior: { requisicoes: 1, litros: 40, rodado: 0, media: 0 } }, 'Período anterior: Litros:40,000'],
    ['no distance now: no change', { rodado: 0, media: 0, anterior: { requisicoes: 2, litros: 80, rodado: 800, media: 10 } }, 'Período anterior: Litros:80,000 Km/L:10,00'],
    ['none then', { anterior: { requisicoes: 0, litros: 0, rodado: 0, media: 0 } }, 'Período anterior: nenhuma requisição'],
  ])('a plate’s line: %s', (_caso, mudancas, texto) => {
    expect(textoDoAnteriorDoVeiculo({ ...placa, ...mudancas })).toBe(texto);
  });
});
