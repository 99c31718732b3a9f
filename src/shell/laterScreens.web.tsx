import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { TitleBar } from '../components/title_bar';
import type { RootStackParamList, ScreenProps } from '../session/navigation';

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
  ConfigScreen: () => import('../screens/config_screen').then((m) => m.ConfigScreen),
  SobreScreen: () => import('../screens/sobre_screen').then((m) => m.SobreScreen),
  UltimasRequisicoes: () =>
    Promise.all([import('../screens/ultimas_requisicoes'), datePickerLocale()]).then(([m]) => m.UltimasRequisicoes),
  UltimasRequisicoesLista: () => import('../screens/ultimas_requisicoes_lista').then((m) => m.UltimasRequisicoesLista),
  UltimasRequisicoesMedia: () => import('../screens/ultimas_requisicoes_media').then((m) => m.UltimasRequisicoesMedia),
  UltimasRequisicoesResumo: () => import('../screens/ultimas_requisicoes_resumo').then((m) => m.UltimasRequisicoesResumo),
  UltimasRequisicoesFotos: () => import('../screens/ultimas_requisicoes_fotos').then((m) => m.UltimasRequisicoesFotos),
  ConsumoMensal: () => import('../screens/consumo_mensal').then((m) => m.ConsumoMensal),
  Graficos: () => Promise.all([import('../screens/graficos'), datePickerLocale()]).then(([m]) => m.Graficos),
  PieChartScreen: () => import('../screens/piechart_screen').then((m) => m.PieChartScreen),
  BarChartScreen: () => import('../screens/barchart_screen').then((m) => m.BarChartScreen),
};

// While a screen's code arrives the stack shows the screens' own white page.
const blank = <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;

/** The screen's code did not arrive (the connector stopped, the network dropped): say so, offer another try. */
class LoadFailure extends Component<{ children: ReactNode; onBack: () => void; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <TitleBar title="Velarim" onBack={this.props.onBack} />
        <Text style={styles.message}>Falha ao carregar a tela!</Text>
        <Button mode="contained" icon="refresh" style={styles.retry} onPress={this.props.onRetry}>
          Tentar novamente
        </Button>
      </View>
    );
  }
}

/** The screens whose code has arrived, and those on the way. */
const arrived: { [Name in LaterName]?: ComponentType<ScreenProps<Name>> } = {};
const arriving: { [Name in LaterName]?: Promise<ComponentType<ScreenProps<Name>>> } = {};

function load<Name extends LaterName>(name: Name): Promise<ComponentType<ScreenProps<Name>>> {
  const pending =
    (arriving[name] as Promise<ComponentType<ScreenProps<Name>>> | undefined) ??
    loaders[name]().then(
      (component) => {
        (arrived as Record<Name, ComponentType<ScreenProps<Name>>>)[name] = component;
        return component;
      },
      (error: unknown) => {
        delete arriving[name]; // the next try fetches it again
        throw error;
      },
    );
  (arriving as Record<Name, Promise<ComponentType<ScreenProps<Name>>>>)[name] = pending;
  return pending;
}

function later<Name extends LaterName>(name: Name): ComponentType<ScreenProps<Name>> {
  // A lazy component keeps its first failure for ever: another try needs a new one.
  const waitFor = () => lazy(() => load(name).then((component) => ({ default: component })));
  let Waiting = waitFor();
  function LaterScreen(props: ScreenProps<Name>) {
    const [attempt, setAttempt] = useState(0);
    // Code fetched ahead (preloadWhenIdle) draws at once: suspending, even for a moment, would
    // hold the screen back for React's reveal of a Suspense fallback (some 300 ms).
    const Arrived = arrived[name] as ComponentType<ScreenProps<Name>> | undefined;
    if (Arrived) return <Arrived {...props} />;
    const retry = () => {
      Waiting = waitFor();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} onBack={() => props.navigation.goBack()} onRetry={retry}>
        <Suspense fallback={blank}>
          <Waiting {...props} />
        </Suspense>
      </LoadFailure>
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
export const laterScreenLoaders: readonly (() => Promise<unknown>)[] = (Object.keys(loaders) as LaterName[]).map((name) => () => load(name));

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  message: { margin: 16, fontSize: 16, textAlign: 'center' },
  retry: { alignSelf: 'center' },
});
