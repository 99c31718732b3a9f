import { View } from 'react-native';
import { TitleBar } from '../helpers/title_bar';
import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function ConfigScreen({ navigation }: ScreenProps<'ConfigScreen'>) {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar title="Configurações" onBack={() => navigation.goBack()} />
    </View>
  );
}
