import { View } from 'react-native';
import { TitleBar } from '../helpers/title_bar';
import type { ScreenProps } from '../navigation';

// Placeholder until the screen is built.
export function PieChartScreen({ navigation }: ScreenProps<'PieChartScreen'>) {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <TitleBar title="Gráfico pizza" onBack={() => navigation.goBack()} />
    </View>
  );
}
