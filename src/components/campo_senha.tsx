import type { ComponentRef, RefObject } from 'react';
import type { StyleProp, TextInput as NativeTextInput, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

// The toolkit's field passes its ref on to the platform's text input.
export type ReferenciaDoCampo = RefObject<(NativeTextInput & ComponentRef<typeof TextInput>) | null>;

interface CampoSenhaProps {
  ref?: ReferenciaDoCampo;
  label: string;
  value: string;
  onChangeText: (texto: string) => void;
  /** The screen's password-hidden flag: the screen owns it, as it may hide the text again itself. */
  oculta: boolean;
  /** The show/hide button's action. */
  aoAlternar: () => void;
  /** Turns off the field and its show/hide button together. */
  disabled?: boolean;
  autoFocus?: boolean;
  /** The keyboard's "go". */
  onSubmitEditing: () => void;
  style?: StyleProp<TextStyle>;
}

/** A one-line password field, its text shown as dots while hidden, with its show/hide button at its end. */
export function CampoSenha(props: CampoSenhaProps) {
  const { ref, label, value, onChangeText, oculta, aoAlternar, disabled, autoFocus, onSubmitEditing, style } = props;
  return (
    <TextInput
      ref={ref}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      disabled={disabled}
      secureTextEntry={oculta}
      autoFocus={autoFocus}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="go"
      onSubmitEditing={onSubmitEditing}
      style={style}
      right={
        <TextInput.Icon
          icon={oculta ? 'visibility' : 'visibility-off'}
          onPress={aoAlternar}
          disabled={disabled}
          accessibilityLabel={oculta ? 'Mostrar senha' : 'Ocultar senha'}
        />
      }
    />
  );
}
