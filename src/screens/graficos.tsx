import { View } from 'react-native';
import { TitleBar } from '../helpers/title_bar';
import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function Graficos({ navigation }: ScreenProps<'Graficos'>) {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar title="Gráficos" onBack={() => navigation.goBack()} />
    </View>
  );
}
