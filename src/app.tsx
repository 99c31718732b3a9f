import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Dimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider, Portal } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { postgresClientLoaders } from './database/postgresClient';
import { AlertHelper, AlertHost } from './helpers/alert_helper';
import { communityIconLoaders } from './components/community_icons';
import { drawWholeFocusRings } from './components/browser/focus_rings';
import { AppIcon } from './components/icon';
import { appTheme } from './components/theme';
import { browserHistory } from './shell/browserHistory';
import { RenderInSlices } from './shell/firstRender';
import { laterScreenLoaders, laterScreens } from './shell/laterScreens';
import { keepStartForLaterVisits } from './platform/startCache';
import { NOMES_DAS_TELAS, PRIMEIRA_TELA, type RootStackParamList } from './session/navigation';
import { onPageOutdated, RECARREGAR_PAGINA } from './platform/pageOutdated';
import { preloadWhenIdle } from './shell/screenPreload';
import { HomeScreen } from './screens/home_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** In the browser, the navigator that the back and forward buttons move (none on phones). */
const historyNavigator = browserHistory.navigator;

/** Every screen of the list: the first with the start, the others as laterScreens loads them (its type holds each to its parameters). */
const screens = { [PRIMEIRA_TELA]: HomeScreen, ...laterScreens };

drawWholeFocusRings();

const navigationTheme = {
  dark: false,
  colors: {
    primary: appTheme.colors.primary,
    background: '#FFFFFF',
    card: '#FFFFFF',
    text: '#000000',
    border: '#E0E0E0',
    notification: appTheme.colors.error,
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '700' as const },
    heavy: { fontFamily: 'System', fontWeight: '800' as const },
  },
};

/**
 * Each screen is the page's main landmark; the side menu inside it is its navigation landmark. The
 * toolkit's pop-ups of a screen (a drop-down's menu) open inside it too, rather than beside every
 * landmark; the notices stay the root's, as dialogs over the whole app.
 */
function ScreenLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={{ flex: 1 }}>
      <Portal.Host>{children}</Portal.Host>
    </View>
  );
}

/**
 * The window's insets as the app starts. Phones know them before the first render; a browser's
 * provider measures them only once mounted and draws nothing until then, so that the whole app
 * would render afterwards in one long task: it starts from the window without insets (those of a
 * desktop browser) and corrects them if its measure differs.
 */
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: Dimensions.get('window').width, height: Dimensions.get('window').height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/**
 * Only the login screen is needed to start; the protocol client (for "Login"), the toolkit's icons
 * and the other screens' code follow once it is up and idle, and then the browser is asked to keep
 * the start for the next visit. Mounted with the app's tree, so that none of it competes with the
 * first render, which the browser's build does in slices.
 */
function PreloadOnceStarted() {
  useEffect(() => preloadWhenIdle([...postgresClientLoaders, ...communityIconLoaders, ...laterScreenLoaders, keepStartForLaterVisits]), []);
  return null;
}

/** The root: theme, notices and the navigation stack, with the login screen at the bottom. */
export function App() {
  // In the browser, once the connector restarted: each screen reports its own failure, and this says what to do.
  useEffect(
    () =>
      onPageOutdated(() => {
        if (!AlertHelper.shownMessages().includes(RECARREGAR_PAGINA)) AlertHelper.showAlert(App, RECARREGAR_PAGINA);
      }),
    [],
  );
  return (
    <RenderInSlices>
      <PreloadOnceStarted />
      <GestureHandlerRootView style={{ flex: 1 }}>
        <SafeAreaProvider initialMetrics={startMetrics}>
          <PaperProvider theme={appTheme} settings={{ icon: (props) => <AppIcon {...props} /> }}>
            <NavigationContainer theme={navigationTheme} ref={historyNavigator} onReady={browserHistory.onReady} onStateChange={browserHistory.onStateChange}>
              <Stack.Navigator
                initialRouteName={PRIMEIRA_TELA}
                screenLayout={ScreenLandmark}
                screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}
              >
                {/* The map loses which name each component is for; the type of `screens` holds it. */}
                {NOMES_DAS_TELAS.map((name) => (
                  <Stack.Screen key={name} name={name} component={screens[name] as ComponentType} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <AlertHost />
          </PaperProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </RenderInSlices>
  );
}
