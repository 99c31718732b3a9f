import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AlertHost } from './helpers/alert_helper';
import { AppIcon } from './helpers/icon';
import { appTheme } from './helpers/theme';
import type { RootStackParamList } from './navigation';
import { BarChartScreen } from './screens/barchart_screen';
import { ConfigScreen } from './screens/config_screen';
import { ConsumoMensal } from './screens/consumo_mensal';
import { Graficos } from './screens/graficos';
import { HomeScreen } from './screens/home_screen';
import { PieChartScreen } from './screens/piechart_screen';
import { SobreScreen } from './screens/sobre_screen';
import { UltimasRequisicoes } from './screens/ultimas_requisicoes';
import { UltimasRequisicoesFotos } from './screens/ultimas_requisicoes_fotos';
import { UltimasRequisicoesLista } from './screens/ultimas_requisicoes_lista';
import { UltimasRequisicoesMedia } from './screens/ultimas_requisicoes_media';
import { UltimasRequisicoesResumo } from './screens/ultimas_requisicoes_resumo';

// The app's only locale is US English: the toolkit's own texts (date picker) are its English ones.
registerTranslation('en', en);

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/** The root: theme, notices and the navigation stack, with the login screen at the bottom. */
export function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={appTheme} settings={{ icon: (props) => <AppIcon {...props} /> }}>
          <NavigationContainer theme={navigationTheme}>
            <Stack.Navigator
              initialRouteName="HomeScreen"
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}
            >
              <Stack.Screen name="HomeScreen" component={HomeScreen} />
              <Stack.Screen name="ConfigScreen" component={ConfigScreen} />
              <Stack.Screen name="SobreScreen" component={SobreScreen} />
              <Stack.Screen name="UltimasRequisicoes" component={UltimasRequisicoes} />
              <Stack.Screen name="UltimasRequisicoesLista" component={UltimasRequisicoesLista} />
              <Stack.Screen name="UltimasRequisicoesMedia" component={UltimasRequisicoesMedia} />
              <Stack.Screen name="UltimasRequisicoesResumo" component={UltimasRequisicoesResumo} />
              <Stack.Screen name="UltimasRequisicoesFotos" component={UltimasRequisicoesFotos} />
              <Stack.Screen name="ConsumoMensal" component={ConsumoMensal} />
              <Stack.Screen name="Graficos" component={Graficos} />
              <Stack.Screen name="PieChartScreen" component={PieChartScreen} />
              <Stack.Screen name="BarChartScreen" component={BarChartScreen} />
            </Stack.Navigator>
          </NavigationContainer>
          <AlertHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
