/*
 * Checks which notice lines appear above the list of cards, and in what order, for given counts,
 * alert state and filters. Both tables render the component and compare the text of every line
 * with the expected list, so an extra, missing or misplaced line fails.
 */
import { render, screen } from '@testing-library/react-native';
import { AvisosDaLista } from './avisos_da_lista';

describe('AvisosDaLista', () => {
  it.each([
    ['a list that holds the whole search, its alerts in', 120, 120, 'prontos', [] as string[]],
    ['a list cut to its 500 newest', 500, 1635, 'prontos', ['Mostrando as 500 mais recentes de 1.635 requisições']],
    ['alerts still being worked out', 500, 501, 'pendentes', ['Mostrando as 500 mais recentes de 501 requisições', 'Verificando os alertas do período…']],
    ['alerts that could not be worked out', 20, 20, 'falha', ['Não foi possível verificar os alertas do período.']],
  ] as const)('%s', (_caso, mostradas, total, alertas, linhas) => {
    render(<AvisosDaLista mostradas={mostradas} total={total} alertas={alertas} />);
    // The `queryAll` form returns an empty array when nothing matches, which the first row needs:
    // with 120 of 120 shown and the alerts ready, the component renders null.
    expect(screen.queryAllByText(/.+/).map((t) => String(t.props.children))).toEqual(linhas);
  });

  // The total of 1620 exceeds the 500 shown, so the cut line would appear in each row; `comAlerta`
  // replaces it, even with a count of 0. Its own "mostrando" ending comes only when fewer cards
  // show than carry alerts, as with 500 of 612.
  it.each([
    ['the search’s alerts, all listed, in place of the cut', { quantas: 21, mostradas: 21 }, [], ['Com alerta: 21 de 1.620 requisições']],
    ['more alerts than the list shows', { quantas: 612, mostradas: 500 }, [], ['Com alerta: 612 de 1.620 requisições, mostrando as 500 mais recentes']],
    ['none', { quantas: 0, mostradas: 0 }, [], ['Com alerta: 0 de 1.620 requisições']],
    ['a driver’s and a fuel’s requisitions', undefined, ['Motorista: JOSE SILVA', 'Combustível: DIESEL S-10'], ['Motorista: JOSE SILVA', 'Combustível: DIESEL S-10', 'Mostrando as 500 mais recentes de 1.620 requisições']],
  ])('with "Somente alertas" or a filter: %s', (_caso, comAlerta, filtro, linhas) => {
    render(<AvisosDaLista mostradas={500} total={1620} alertas="prontos" comAlerta={comAlerta} filtro={filtro} />);
    expect(screen.queryAllByText(/.+/).map((t) => String(t.props.children))).toEqual(linhas);
  });
});
