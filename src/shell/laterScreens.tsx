import { en, registerTranslation } from 'react-native-paper-dates';
import type { ComponentType } from 'react';
import type { RootStackParamList, ScreenProps } from '../session/navigation';
import { BarChartScreen } from '../screens/barchart_screen';
import { ConfigScreen } from '../screens/config_screen';
import { ConsumoMensal } from '../screens/consumo_mensal';
import { Graficos } from '../screens/graficos';
import { PieChartScreen } from '../screens/piechart_screen';
import { SobreScreen } from '../screens/sobre_screen';
import { UltimasRequisicoes } from '../screens/ultimas_requisicoes';
import { UltimasRequisicoesFotos } from '../screens/ultimas_requisicoes_fotos';
import { UltimasRequisicoesLista } from '../screens/ultimas_requisicoes_lista';
import { UltimasRequisicoesMedia } from '../screens/ultimas_requisicoes_media';
import { UltimasRequisicoesResumo } from '../screens/ultimas_requisicoes_resumo';

// The app's only locale is US English: the toolkit's own texts (date picker) are its English ones.
registerTranslation('en', en);

type LaterName = Exclude<keyof RootStackParamList, 'HomeScreen'>;

/**
 * Every screen but the login screen. A phone's bundle holds them all already, so they are plain
 * imports here; the browser's build fetches each when needed (laterScreens.web.tsx).
 */
export const laterScreens: { [Name in LaterName]: ComponentType<ScreenProps<Name>> } = {
  ConfigScreen,
  SobreScreen,
  UltimasRequisicoes,
  UltimasRequisicoesLista,
  UltimasRequisicoesMedia,
  UltimasRequisicoesResumo,
  UltimasRequisicoesFotos,
  ConsumoMensal,
  Graficos,
  PieChartScreen,
  BarChartScreen,
};

/** Nothing to fetch ahead on a phone. */
export const laterScreenLoaders: readonly (() => Promise<unknown>)[] = [];
