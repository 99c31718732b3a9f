/*
 * Renders four screens with texts that carry bidi controls and checks that none of these reaches a
 * drawn text. Three screens get the texts as route parameters, the summary reads them from a
 * database row, so both ways in are covered.
 */
import { screen } from '@testing-library/react-native';
import { bancoDeTeste, inserirRequisicoes } from '../../test/support/requisicoes';
import { conectarEm, renderTela } from '../../test/support/requisicoesScreens';

// A plate and names as a fleet database may hold them: with an override, an embedding and an isolate.
const PLACA = 'ABC\u202e1234';
/**
 * U+202B is closed by U+202C here, whereas the override in the plate is left open and would turn
 * round the digits after it.
 */
const VEICULO = '\u202bCaminhão\u202c';
/**
 * Without the g flag, test() keeps no position between calls, so one pattern serves for all texts.
 */
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** Every text the screen draws. */
const textos = () => screen.getAllByText(/.*/, { includeHiddenElements: true }).map((texto) => String(texto.props.children));

describe('the screens show stored texts without the bidi controls that would reorder them', () => {
  test.each([
    ['the vehicle history', () => renderTela('UltimasRequisicoesMedia', { placa: PLACA, veiculo: VEICULO }), ['Placa:ABC1234', 'Veiculo:Caminhão']],
    ['the months of a plate', () => renderTela('ConsumoMensal', { placa: PLACA, veiculo: VEICULO, mesFinal: '05/2024' }), ['Placa:ABC1234', 'Veiculo:Caminhão']],
    [
      'the photos',
      () =>
        renderTela('UltimasRequisicoesFotos', {
          registro: '1',
          placa: PLACA,
          cupom: '12\u202e34',
          data: '10/05/2024',
          hora: '08:00:00',
          veiculo: VEICULO,
          motorista: '\u2066José\u2069',
          dataInicial: '01/05/2024',
          dataFinal: '31/05/2024',
        }),
      ['Placa:ABC1234', 'Veiculo:Caminhão', 'Cupom:1234', 'Motorista:José'],
    ],
    [
      'the summary',
      async () => {
        const { database } = await bancoDeTeste();
        await inserirRequisicoes(database, [
          { registro: 1, data: '2024-05-10', placa: PLACA, nome_veiculo: VEICULO, nome_combustivel: '\u2067DIESEL\u2069', nome_motorista: '\u2066José\u2069' },
        ]);
        // The connection must be in place before the render, because the summary loads its rows
        // from it.
        await conectarEm(database);
        renderTela('ResumoDoPeriodo', { dataInicial: '01/05/2024', dataFinal: '31/05/2024', placa: '', observacao: '' });
      },
      ['Placa:ABC1234 Veiculo:Caminhão', 'Combustivel:DIESEL', 'Motorista:José'],
    ],
  ])('%s', async (_tela, render, esperados) => {
    await render();
    // Waiting for the expected texts comes first: on a screen still loading, the scan below would
    // pass with nothing to find.
    for (const esperado of esperados) expect(await screen.findByText(esperado, {}, { timeout: 20_000 })).toBeTruthy();
    expect(textos().filter((texto) => BIDI.test(texto))).toEqual([]);
  });
});
