import { View } from 'react-native';
import { TitleBar } from '../helpers/title_bar';
import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function BarChartScreen({ navigation }: ScreenProps<'BarChartScreen'>) {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar title="Gráfico barras" onBack={() => navigation.goBack()} />
    </View>
  );
}
