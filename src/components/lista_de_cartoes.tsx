import { useCallback, type ReactElement } from 'react';
import { FlatList, View } from 'react-native';
import { useAlturaNaoDesenhada } from './altura_nao_desenhada';
import { estilosDosCartoes } from './estilos_dos_cartoes';
import { ROLAGEM_PELO_TECLADO } from './rolagem_pelo_teclado';

export interface ListaDeCartoesProps<T> {
  dados: readonly T[];
  chave: (item: T, indice: number) => string;
  /**
   * One card; `medir` (where the list wants it) takes its index and its height with the gap below
   * it. The browser's list draws the cards in a React root of their own, which no context of the
   * app's tree reaches: a card takes what it needs by its props.
   */
  cartao: (item: T, indice: number, medir?: (indice: number, altura: number) => void) => ReactElement;
  /** The list's name for screen readers. */
  rotulo: string;
  /**
   * Cards of one group (0, 1, ...) are about as tall (those with an alert line, say): a card not
   * yet measured counts at the mean of its group's measured ones. A function kept from render to render.
   */
  grupo?: (item: T) => number;
}

/**
 * A long list of cards, each built as it comes into view. Phones use React Native's own list;
 * the browser has one of its own (lista_de_cartoes.web.tsx) that draws the same cards.
 */
export function ListaDeCartoes<T>({ dados, chave, cartao, rotulo, grupo }: ListaDeCartoesProps<T>) {
  const naoDesenhada = useAlturaNaoDesenhada(dados, grupo);
  const { medir } = naoDesenhada;
  const desenhar = useCallback(({ item, index }: { item: T; index: number }) => cartao(item, index, medir), [cartao, medir]);
  return (
    <FlatList
      data={dados}
      keyExtractor={chave}
      renderItem={desenhar}
      initialNumToRender={8}
      windowSize={7}
      ListFooterComponent={<View style={{ height: naoDesenhada.altura }} />}
      contentContainerStyle={estilosDosCartoes.lista}
      {...ROLAGEM_PELO_TECLADO}
      accessibilityLabel={rotulo}
    />
  );
}
