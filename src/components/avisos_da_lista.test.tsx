/*
 * Renders the notices above the list and compares their texts, in order, for combinations of cut
 * and alert state.
 */
import { render, screen } from '@testing-library/react-native';
import { AvisosDaLista } from './avisos_da_lista';

describe('AvisosDaLista', () => {
  // The cut line needs total above mostradas: 120 of 120 with alerts ready renders nothing, while
  // 500 of 501 shows it.
  it.each([
    ['a list that holds the whole search, its alerts in', 120, 120, 'prontos', [] as string[]],
    ['a list cut to its 500 newest', 500, 1635, 'prontos', ['Mostrando as 500 mais recentes de 1.635 requisições']],
    ['alerts still being worked out', 500, 501, 'pendentes', ['Mostrando as 500 mais recentes de 501 requisições', 'Verificando os alertas do período…']],
    ['alerts that could not be worked out', 20, 20, 'falha', ['Não foi possível verificar os alertas do período.']],
  ] as const)('%s', (_caso, mostradas, total, alertas, linhas) => {
    render(<AvisosDaLista mostradas={mostradas} total={total} alertas={alertas} />);
    expect(screen.queryAllByText(/.+/).map((t) => String(t.props.children))).toEqual(linhas);
  });
});
