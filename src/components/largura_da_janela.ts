import { useWindowDimensions } from 'react-native';

/** Narrower than a phone: a small phone, or a browser zoomed in. */
const JANELA_ESTREITA = 360;
/** So narrow that a button's label would not fit beside its icon with the toolkit's spacing. */
const JANELA_MUITO_ESTREITA = 300;

/** The screens' margin: the usual 16 units, or 8 on a narrow window, to leave its texts the room. */
export function margemDaTela(larguraJanela: number): number {
  return larguraJanela < JANELA_ESTREITA ? 8 : 16;
}

export function useMargemDaTela(): number {
  return margemDaTela(useWindowDimensions().width);
}

/** The toolkit's compact buttons on a very narrow window, so that their labels stay whole. */
export function useBotaoCompacto(): { compact?: boolean } {
  return useWindowDimensions().width < JANELA_MUITO_ESTREITA ? { compact: true } : {};
}
