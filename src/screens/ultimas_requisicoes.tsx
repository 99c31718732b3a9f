import { View } from 'react-native';
import { TitleBar } from '../helpers/title_bar';
import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function UltimasRequisicoes({ navigation }: ScreenProps<'UltimasRequisicoes'>) {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar title="Requisições" onBack={() => navigation.goBack()} />
    </View>
  );
}
