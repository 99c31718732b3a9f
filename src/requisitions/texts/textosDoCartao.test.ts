/*
 * Checks that card lines come out without bidi controls, for the list and for the vehicle history.
 * Rows are filled with overrides, embeddings, isolates and marks, passed through the two text
 * builders, and every resulting line is tested against one pattern. A few lines are also compared
 * in full, to show that the rest of the text stays intact.
 */
import { calcularMedia } from '../figures/media';
import { requisicaoListada } from '../../../test/support/requisicoes';
import { textosCartaoHistorico, textosCartaoLista } from './textosDoCartao';

// A right-to-left override, an embedding and an isolate, as a fleet database may hold them in its texts.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

describe('a card shows stored texts without the bidi controls that would reorder its lines', () => {
  test('on the list', () => {
    const item = {
      ...requisicaoListada({ placa: 'ABC\u202e1234', veiculo: '\u202bCaminhão\u202c', motorista: '\u2067José\u2069', combustivel: 'DIESEL\u200f', observacao: 'obs\u202e' }),
      alertas: ['combustível diferente do habitual (\u202eLOOB)'],
    };
    const linhas = textosCartaoLista(item);
    // The alerts line may be undefined by its type, so it is ruled out before the pattern is
    // applied.
    expect(Object.values(linhas).filter((linha) => linha !== undefined && BIDI.test(linha))).toEqual([]);
    expect(linhas.placa).toBe('Placa:ABC1234');
    expect(linhas.veiculo).toBe('Veiculo:Caminhão');
  });

  test('on the vehicle history', () => {
    const linhas = textosCartaoHistorico({
      data: '10/05/2024',
      hora: '08:00:00',
      cupom: '12\u202e34',
      motorista: '\u2066Maria\u2069',
      kmHora: 'K',
      unitario: '5.500',
      total: '220.00',
      litros: 40,
      anterior: 10000,
      atual: 10400,
      ...calcularMedia('K', 10000, 10400, 40),
    });
    expect(Object.values(linhas).filter((linha) => BIDI.test(linha))).toEqual([]);
    expect(linhas.identificacao).toBe('Cupom:1234 Data:10/05/2024 Hora:08:00:00');
    expect(linhas.motorista).toBe('Motorista:Maria');
  });
});
