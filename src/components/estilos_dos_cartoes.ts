import { StyleSheet } from 'react-native';
import { BLUE, GREY_BORDER, RED } from './theme';

/** The gap under each card: the lists that measure their cards add it to each card's height. */
export const MARGEM_DO_CARTAO = 8;

/** The cards of the requisitions' screens: a grey-bordered box per record, blue headings, red figures. */
export const estilosDosCartoes = StyleSheet.create({
  lista: { padding: 8 },
  cartao: { borderWidth: 1, borderColor: GREY_BORDER, borderRadius: 8, padding: 8, marginBottom: MARGEM_DO_CARTAO },
  azul: { color: BLUE, fontSize: 14 },
  // The vehicle history's cards, whose lines are all of the figures' size.
  azulPequeno: { color: BLUE, fontSize: 12 },
  negrito: { fontWeight: 'bold' },
  vermelho: { color: RED, fontSize: 12 },
});
