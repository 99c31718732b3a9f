import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { BLUE, GREY_BORDER, RED } from './theme';

/** The gap under each card: the lists that measure their cards add it to each card's height. */
const MARGEM_DO_CARTAO = 8;

/** The padding around a list of cards (the browser's list draws it in CSS). */
export const MARGEM_DA_LISTA = 8;

/** A card's onLayout for a list that measures its cards: the card's height with the gap below it. */
export function medirCartao(aoMedir: (indice: number, altura: number) => void, indice: number): (evento: LayoutChangeEvent) => void {
  return (evento) => aoMedir(indice, evento.nativeEvent.layout.height + MARGEM_DO_CARTAO);
}

/** The cards of the requisitions' screens: a grey-bordered box per record, blue headings, red figures. */
export const estilosDosCartoes = StyleSheet.create({
  lista: { padding: MARGEM_DA_LISTA },
  cartao: { borderWidth: 1, borderColor: GREY_BORDER, borderRadius: 8, padding: 8, marginBottom: MARGEM_DO_CARTAO },
  azul: { color: BLUE, fontSize: 14 },
  // The vehicle history's cards, whose lines are all of the figures' size.
  azulPequeno: { color: BLUE, fontSize: 12 },
  negrito: { fontWeight: 'bold' },
  vermelho: { color: RED, fontSize: 12 },
});
