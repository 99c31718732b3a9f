import { View } from 'react-native';
import { TitleBar } from '../helpers/title_bar';
import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function UltimasRequisicoesLista({ navigation }: ScreenProps<'UltimasRequisicoesLista'>) {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar title="Requisições lista" onBack={() => navigation.goBack()} />
    </View>
  );
}
