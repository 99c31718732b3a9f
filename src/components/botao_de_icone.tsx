import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { BLUE } from './theme';

interface BotaoDeIconeProps {
  icone: ComponentProps<typeof MaterialIcons>['name'];
  rotulo: string;
  testID?: string;
  onPress: () => void;
}

const TAMANHO_ICONE = 22;
const RIPPLE = { color: 'rgba(33, 150, 243, 0.12)', borderless: true } as const;

/**
 * The toolkit's 22-point icon button, box for box, drawn with two views instead of its
 * dozen: a flick through the list draws hundreds of them.
 */
export function BotaoDeIcone({ icone, rotulo, testID, onPress }: BotaoDeIconeProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      testID={testID}
      hitSlop={10}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.botao, pressed && styles.pressionado]}
      onPress={onPress}
    >
      <MaterialIcons name={icone} size={TAMANHO_ICONE} color={BLUE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  botao: {
    width: TAMANHO_ICONE + 16,
    height: TAMANHO_ICONE + 16,
    borderRadius: (TAMANHO_ICONE + 16) / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressionado: { backgroundColor: RIPPLE.color },
});
