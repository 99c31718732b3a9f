import { View } from 'react-native';
import { TitleBar } from '../helpers/title_bar';
import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function UltimasRequisicoesMedia({ navigation }: ScreenProps<'UltimasRequisicoesMedia'>) {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar title="Requisições medias" onBack={() => navigation.goBack()} />
    </View>
  );
}
