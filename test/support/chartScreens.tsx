import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { RootStackParamList } from '../../src/session/navigation';
import { BarChartScreen } from '../../src/screens/barchart_screen';
import { PieChartScreen } from '../../src/screens/piechart_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders one chart screen, as the form would push it, inside the app's providers (tests). */
export function renderChartScreen<Name extends 'BarChartScreen' | 'PieChartScreen'>(
  name: Name,
  params: RootStackParamList[Name],
) {
  return render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {name === 'BarChartScreen' ? (
            <Stack.Screen name="BarChartScreen" component={BarChartScreen} initialParams={params as RootStackParamList['BarChartScreen']} />
          ) : (
            <Stack.Screen name="PieChartScreen" component={PieChartScreen} initialParams={params as RootStackParamList['PieChartScreen']} />
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

/**
 * The chart view starts timers and animation frames when it appears; under fake timers
 * they run here, inside the test, instead of after the test environment is gone.
 */
export function settleChart(): void {
  act(() => {
    jest.runAllTimers();
  });
}
