import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import type { RootStackParamList, ScreenProps } from './navigation';

type LaterName = Exclude<keyof RootStackParamList, 'HomeScreen'>;
type Loader<Name extends LaterName> = () => Promise<ComponentType<ScreenProps<Name>>>;

// The date picker's texts are the toolkit's English ones; registered with the screens that show it.
const datePickerLocale = () =>
  import('react-native-paper-dates').then(({ en, registerTranslation }) => registerTranslation('en', en));

/**
 * Every screen but the login screen, each loaded when first needed (on the web each is a bundle of
 * its own, fetched then); `preload` fetches them all once the first screen is idle.
 */
const loaders: { [Name in LaterName]: Loader<Name> } = {
  ConfigScreen: () => import('./screens/config_screen').then((m) => m.ConfigScreen),
  SobreScreen: () => import('./screens/sobre_screen').then((m) => m.SobreScreen),
  UltimasRequisicoes: () =>
    Promise.all([import('./screens/ultimas_requisicoes'), datePickerLocale()]).then(([m]) => m.UltimasRequisicoes),
  UltimasRequisicoesLista: () => import('./screens/ultimas_requisicoes_lista').then((m) => m.UltimasRequisicoesLista),
  UltimasRequisicoesMedia: () => import('./screens/ultimas_requisicoes_media').then((m) => m.UltimasRequisicoesMedia),
  UltimasRequisicoesResumo: () => import('./screens/ultimas_requisicoes_resumo').then((m) => m.UltimasRequisicoesResumo),
  UltimasRequisicoesFotos: () => import('./screens/ultimas_requisicoes_fotos').then((m) => m.UltimasRequisicoesFotos),
  ConsumoMensal: () => import('./screens/consumo_mensal').then((m) => m.ConsumoMensal),
  Graficos: () => Promise.all([import('./screens/graficos'), datePickerLocale()]).then(([m]) => m.Graficos),
  PieChartScreen: () => import('./screens/piechart_screen').then((m) => m.PieChartScreen),
  BarChartScreen: () => import('./screens/barchart_screen').then((m) => m.BarChartScreen),
};

// While a screen's code arrives the stack shows the screens' own white page.
const blank = <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;

function later<Name extends LaterName>(name: Name): ComponentType<ScreenProps<Name>> {
  const Screen = lazy(() => loaders[name]().then((component) => ({ default: component })));
  function LaterScreen(props: ScreenProps<Name>) {
    return (
      <Suspense fallback={blank}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen;
}

export const laterScreens: { [Name in LaterName]: ComponentType<ScreenProps<Name>> } = {
  ConfigScreen: later('ConfigScreen'),
  SobreScreen: later('SobreScreen'),
  UltimasRequisicoes: later('UltimasRequisicoes'),
  UltimasRequisicoesLista: later('UltimasRequisicoesLista'),
  UltimasRequisicoesMedia: later('UltimasRequisicoesMedia'),
  UltimasRequisicoesResumo: later('UltimasRequisicoesResumo'),
  UltimasRequisicoesFotos: later('UltimasRequisicoesFotos'),
  ConsumoMensal: later('ConsumoMensal'),
  Graficos: later('Graficos'),
  PieChartScreen: later('PieChartScreen'),
  BarChartScreen: later('BarChartScreen'),
};

/** Each later screen's loader, for fetching their code ahead of need. */
export const laterScreenLoaders: readonly (() => Promise<unknown>)[] = Object.values(loaders);
