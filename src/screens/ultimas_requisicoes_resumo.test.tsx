/*
 * Renders the summary screen from seven fixture rows and compares its text with figures worked out
 * by hand. The rows pass through resumirPeriodo first, so a wrong sum and a wrong format both fail
 * here. They mix kilometre and hour meters, a missing total, a first filling and a meter that went
 * back, so changing one row usually means recalculating its plate, its fuel and the grand total.
 */
import { screen, within } from '@testing-library/react-native';
import type { RequisicaoComAlertas } from '../requisitions/alertas';
import { resumirPeriodo } from '../requisitions/resumo';
import { requisicaoListada, type Listada } from '../requisitions/testFixtures';
import { renderTela } from './requisicoesTestSupport';

/**
 * The alerts are spread last, so they replace whatever the fixture sets; a row given none gets an
 * empty list.
 */
const linha = (l: Listada, alertas: string[] = []): RequisicaoComAlertas => ({ ...requisicaoListada(l), alertas });

// Newest first, as the list holds them.
const LINHAS = [
  linha({ placa: 'KMK-0001', veiculo: 'Caminhão Baú', anterior: 10450, atual: 10900, litros: 45.5, total: '268.45' }, ['a']),
  linha({ placa: 'MAQ-0001', veiculo: 'Trator', kmHora: 'H', anterior: 1210, atual: 1222.5, litros: 100, total: 'null' }),
  linha({ placa: 'KMK-0001', veiculo: 'Caminhão', anterior: 10000, atual: 10450, litros: 45, total: '265.46' }),
  linha({ placa: 'MAQ-0001', kmHora: 'H', anterior: 1200, atual: 1210, litros: 85, total: '467.50' }, ['b', 'c']),
  linha({ placa: 'GAS-0001', veiculo: 'Moto', combustivel: 'GASOLINA', anterior: 5000, atual: 5400, litros: 32, total: '195.20' }),
  linha({ placa: 'KMK-0001', anterior: 0, atual: 10000, litros: 40, total: '220.00' }),
  linha({ placa: 'MAQ-0001', kmHora: 'H', anterior: 1210, atual: 1205, litros: 20, total: '110.00' }, ['d']),
];

/**
 * Collects the non-empty texts inside one card, in the order they are drawn. Each Text must have a
 * single string as its child: with several children, String() would join them with commas and the
 * comparison would fail.
 */
function linhasDe(testID: string): string[] {
  return within(screen.getByTestId(testID))
    .getAllByText(/.+/)
    .map((texto) => String(texto.props.children));
}

describe('UltimasRequisicoesResumo', () => {
  // Alerts are counted per requisition and not per alert: MAQ-0001 has one row with two alerts and
  // another with one, and the expected figure is 2, not 3.
  it('shows the period’s figures per plate, per fuel and in total, as summed by hand', () => {
    renderTela('UltimasRequisicoesResumo', { dataInicial: '01/05/2024', dataFinal: '31/05/2024', resumo: resumirPeriodo(LINHAS) });
    expect(screen.getByText('Resumo do período')).toBeTruthy();
    expect(screen.getByLabelText('Voltar')).toBeTruthy();
    expect(screen.getByText('Periodo de 01/05/2024 até 31/05/2024')).toBeTruthy();

    // Litres 100 + 85 + 20; the NULL total adds nothing: 467,50 + 110,00. Hours 12,5 + 10 (the meter that
    // went back counts for none), L/Hora (100 + 85) / 22,5 = 8,22.
    expect(linhasDe('resumo-placa-MAQ-0001')).toEqual([
      'Placa:MAQ-0001 Veiculo:Trator',
      'Requisições:3',
      'Litros:205,000 Total:577,50',
      'Trabalhado:22,5 L/Hora:8,22',
      'Alertas:2',
    ]);
    // The newest row names the vehicle; the first filling (no previous reading) drives no distance:
    // 450 + 450 km over 45,5 + 45 l = 9,94 Km/L.
    expect(linhasDe('resumo-placa-KMK-0001')).toEqual([
      'Placa:KMK-0001 Veiculo:Caminhão Baú',
      'Requisições:3',
      'Litros:130,500 Total:753,91',
      'Rodado:900,0 Km/L:9,94',
      'Alertas:1',
    ]);
    // One row only: 5400 - 5000 = 400 km, and 400 / 32 l = 12,50 Km/L.
    expect(linhasDe('resumo-placa-GAS-0001')).toEqual([
      'Placa:GAS-0001 Veiculo:Moto',
      'Requisições:1',
      'Litros:32,000 Total:195,20',
      'Rodado:400,0 Km/L:12,50',
      'Alertas:0',
    ]);
    // 130,5 + 205 l for 753,91 + 577,50: 1.331,41 / 335,5 = 3,968 per litre.
    expect(linhasDe('resumo-combustivel-DIESEL')).toEqual(['Combustivel:DIESEL', 'Litros:335,500 Total:1.331,41', 'Preço médio:3,968']);
    // 195,20 / 32 l = 6,100 per litre.
    expect(linhasDe('resumo-combustivel-GASOLINA')).toEqual(['Combustivel:GASOLINA', 'Litros:32,000 Total:195,20', 'Preço médio:6,100']);
    // The two fuels added together: 335,5 + 32 = 367,5 l and 1.331,41 + 195,20 = 1.526,61, over 3
    // + 3 + 1 requisitions.
    expect(linhasDe('resumo-total')).toEqual(['TOTAL Requisições:7 Litros:367,500 Total:1.526,61']);

    // The pattern leaves out resumo-total. The expected plates run by litres, 205, 130,5 and 32,
    // which is neither the order of the rows, where KMK-0001 comes first, nor that of the totals,
    // where its 753,91 is the highest.
    const ordem = screen.getAllByTestId(/^resumo-(placa|combustivel)-/).map((cartao) => cartao.props.testID);
    expect(ordem).toEqual([
      'resumo-placa-MAQ-0001',
      'resumo-placa-KMK-0001',
      'resumo-placa-GAS-0001',
      'resumo-combustivel-DIESEL',
      'resumo-combustivel-GASOLINA',
    ]);
    const titulos = screen.getAllByText(/^Por /).map((texto) => String(texto.props.children));
    expect(titulos).toEqual(['Por veículo', 'Por combustível']);
  });

  it('puts a named warning sign before an alert count above zero, so that colour alone does not carry it', () => {
    renderTela('UltimasRequisicoesResumo', { dataInicial: '01/05/2024', dataFinal: '31/05/2024', resumo: resumirPeriodo(LINHAS) });
    // queryByLabelText gives null when nothing matches, where getBy would throw, so one assertion
    // serves both the plates with alerts and GAS-0001, which has none.
    for (const [placa, sinal] of [['MAQ-0001', true], ['KMK-0001', true], ['GAS-0001', false]] as const) {
      const cartao = within(screen.getByTestId(`resumo-placa-${placa}`));
      expect(cartao.queryByLabelText('Atenção') !== null).toBe(sinal);
      if (sinal) expect(within(cartao.getByTestId('linha-alerta')).getByText(/^Alertas:[1-9]/)).toBeTruthy();
    }
  });
});
