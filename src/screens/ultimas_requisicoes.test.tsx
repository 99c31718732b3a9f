/*
 * Edits the search form through its labelled fields and checks both what they then show and which
 * parameters reach the list screen. Values are read back from the field's props after each edit,
 * so the assertions see the formatted text and not the typed one. No database is set up, since the
 * form only hands its texts on.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { DateHelper } from '../helpers/date_helper';
import { destino, renderTela } from '../../test/support/requisicoesScreens';

const campo = (rotulo: string) => screen.getByLabelText(rotulo);
const valor = (rotulo: string) => campo(rotulo).props.value as string;

/** One edit as the keyboard makes it: the field's text becomes `texto`. */
function digitar(rotulo: string, texto: string) {
  // The event carries the whole new text and not the single key, so the formatters also see
  // deletions and edits in the middle.
  fireEvent.changeText(campo(rotulo), texto);
}

describe('UltimasRequisicoes', () => {
  it('opens with today in both dates and empty plate and notes', () => {
    renderTela('UltimasRequisicoes', undefined);
    expect(screen.getByText('Requisições')).toBeTruthy();
    expect(valor('Data inicial')).toBe(DateHelper.dataAtual());
    expect(valor('Data final')).toBe(DateHelper.dataAtual());
    expect(valor('Placa')).toBe('');
    expect(valor('Observações')).toBe('');
  });

  it('opens with one same day in both dates when the clock passes midnight meanwhile', () => {
    // Two queued answers play a clock that passes midnight between two reads: a form that asked
    // once per field would show 31/12/2024 and 01/01/2025.
    const relogio = jest
      .spyOn(DateHelper, 'dataAtual')
      .mockReturnValueOnce('31/12/2024')
      .mockReturnValueOnce('01/01/2025');
    renderTela('UltimasRequisicoes', undefined);
    relogio.mockRestore();
    expect(valor('Data final')).toBe(valor('Data inicial'));
  });

  it('the plate field shows at most a masked plate as it is typed', () => {
    renderTela('UltimasRequisicoes', undefined);
    const vistos: string[] = [];
    // Each key is added to the text already masked, so the mask must cope with its own hyphen. The
    // eighth key makes ABC-12345, and the surplus 5 is cut off.
    for (const tecla of 'abc12345') {
      digitar('Placa', valor('Placa') + tecla);
      vistos.push(valor('Placa'));
    }
    expect(vistos).toEqual(['A', 'AB', 'ABC', 'ABC-1', 'ABC-12', 'ABC-123', 'ABC-1234', 'ABC-1234']);
  });

  // The hyphen is placed anew after the third character on each edit: ABCX-1234 keeps its first
  // seven letters and digits, ABCX123, and shows ABC-X123. A hyphen with nothing behind it is
  // dropped.
  it.each([
    ['deleting the B', 'ABC-1234', 'AC-1234', 'AC1-234'],
    ['typing X after the C', 'ABC-1234', 'ABCX-1234', 'ABC-X123'],
    ['deleting the last character of ABC-1', 'ABC-1', 'ABC-', 'ABC'],
    ['a space and an accented letter', 'ABC', 'A BCé', 'ABC'],
  ])('in the plate field, %s', (_caso, antes, editado, esperado) => {
    renderTela('UltimasRequisicoes', undefined);
    digitar('Placa', antes.replace('-', ''));
    expect(valor('Placa')).toBe(antes);
    digitar('Placa', editado);
    expect(valor('Placa')).toBe(esperado);
  });

  it('the notes turn into capitals, accents included', () => {
    renderTela('UltimasRequisicoes', undefined);
    digitar('Observações', 'troca de óleo ç');
    expect(valor('Observações')).toBe('TROCA DE ÓLEO Ç');
  });

  it('"Localizar" hands the four texts over as they stand, unchecked', () => {
    renderTela('UltimasRequisicoes', undefined);
    digitar('Data inicial', '31/12/2024');
    digitar('Data final', '1-1-24');
    fireEvent.press(screen.getByText('Localizar'));
    expect(destino()).toEqual({ tela: 'UltimasRequisicoesLista', dataInicial: '31/12/2024', dataFinal: '1-1-24', placa: '', observacao: '' });
  });

  it('"Localizar" hands over plate and notes as shown', () => {
    renderTela('UltimasRequisicoes', undefined);
    digitar('Placa', 'abc1d23');
    digitar('Observações', 'óleo');
    fireEvent.press(screen.getByText('Localizar'));
    expect(destino()).toMatchObject({ placa: 'ABC-1D23', observacao: 'ÓLEO' });
  });

  it.each(['Data inicial', 'Data final', 'Placa', 'Observações'])('Enter in "%s" searches as "Localizar" does', (rotulo) => {
    renderTela('UltimasRequisicoes', undefined);
    digitar('Data inicial', '01/12/2024');
    digitar('Placa', 'abc1d23');
    // Submitted after the edits, so a handler that still held the texts of the first render would
    // fail; the untouched final date stays today's.
    fireEvent(campo(rotulo), 'submitEditing');
    expect(destino()).toEqual({ tela: 'UltimasRequisicoesLista', dataInicial: '01/12/2024', dataFinal: DateHelper.dataAtual(), placa: 'ABC-1D23', observacao: '' });
  });
});
