import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { freshDevice, serverSettings, storeSettings } from './appScreens';
import { ConnectionProfile } from '../../src/database/connectionProfile';
import { AppIcon } from '../../src/components/icon';
import { appTheme } from '../../src/components/theme';
import type { RootStackParamList, ScreenProps } from '../../src/session/navigation';
import { ConsumoMensal } from '../../src/screens/consumo_mensal';
import { UltimasRequisicoes } from '../../src/screens/ultimas_requisicoes';
import { UltimasRequisicoesFotos } from '../../src/screens/ultimas_requisicoes_fotos';
import { UltimasRequisicoesLista } from '../../src/screens/ultimas_requisicoes_lista';
import { UltimasRequisicoesMedia } from '../../src/screens/ultimas_requisicoes_media';
import { ResumoDoPeriodo } from '../../src/screens/resumo_do_periodo';

registerTranslation('en', en);

const Stack = createNativeStackNavigator<RootStackParamList>();

type Requisicoes =
  | 'UltimasRequisicoes'
  | 'UltimasRequisicoesLista'
  | 'UltimasRequisicoesMedia'
  | 'UltimasRequisicoesFotos'
  | 'ResumoDoPeriodo'
  | 'ConsumoMensal';

const telas = {
  UltimasRequisicoes,
  UltimasRequisicoesLista,
  UltimasRequisicoesMedia,
  UltimasRequisicoesFotos,
  ResumoDoPeriodo,
  ConsumoMensal,
};

/** Stands in for a screen that the one under test opens: shows which screen and with what texts. */
function Destino({ route }: ScreenProps<Requisicoes>) {
  return <Text testID="destino">{JSON.stringify({ tela: route.name, ...route.params })}</Text>;
}

/** The texts that the screen under test handed on to the screen it opened. */
export function destino(): Record<string, string> {
  return JSON.parse(String(screen.getByTestId('destino').props.children)) as Record<string, string>;
}

/** Points the current profile at a test database, as a login screen would load it. */
export async function conectarEm(database: string, changes: Parameters<typeof serverSettings>[1] = {}): Promise<void> {
  await freshDevice();
  await storeSettings(serverSettings(database, changes));
  await ConnectionProfile.load();
}

/** Renders one requisition screen inside the app's providers; the screens it opens are stand-ins. */
export function renderTela<Name extends Requisicoes>(name: Name, params: RootStackParamList[Name]) {
  // The stack takes each screen under its own name; the table mixes their prop types.
  const componente = (tela: Requisicoes) =>
    (tela === name ? telas[tela] : Destino) as unknown as React.ComponentType<ScreenProps<Requisicoes>>;
  return render(
    <PaperProvider theme={appTheme} settings={{ icon: (props) => <AppIcon {...props} /> }}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false, animation: 'none' }}>
          {(Object.keys(telas) as Requisicoes[]).map((tela) => (
            <Stack.Screen
              key={tela}
              name={tela}
              component={componente(tela)}
              initialParams={tela === name ? params : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}
