import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { TitleBar } from '../components/title_bar';
import { carregarTela, NOMES_POSTERIORES, type NomePosterior, type ScreenProps } from '../session/navigation';

type LaterName = NomePosterior;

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
    carregarTela(name).then(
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

/**
 * Every screen but the login screen, from the list of screens, each loaded when first needed (on
 * the web each is a bundle of its own, fetched then); `laterScreenLoaders` fetch them all ahead.
 */
export const laterScreens = Object.fromEntries(NOMES_POSTERIORES.map((name) => [name, later(name)])) as {
  [Name in LaterName]: ComponentType<ScreenProps<Name>>;
};

/** Each later screen's loader, in the list's order, for fetching their code ahead of need. */
export const laterScreenLoaders: readonly (() => Promise<unknown>)[] = NOMES_POSTERIORES.map((name) => () => load(name));

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  message: { margin: 16, fontSize: 16, textAlign: 'center' },
  retry: { alignSelf: 'center' },
});
