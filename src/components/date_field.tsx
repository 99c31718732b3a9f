import { useRef, useState, type ComponentRef } from 'react';
import { Platform, StyleSheet, type NativeSyntheticEvent, type StyleProp, type TextInput as NativeTextInput, type TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';
import { CalendarioModal } from './calendario_modal';
import { DateHelper } from '../helpers/date_helper';
import { usePickerKeyboard } from './browser/picker_keyboard';
import { usePickerNames } from './browser/picker_names';

/** The picker's selectable range: 1 January 2000 to 1 January 2101. */
const PRIMEIRA_DATA = new Date(2000, 0, 1);
const ULTIMA_DATA = new Date(2101, 0, 1);

interface DateFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** Enter in the field (the keyboard's action key on phones): the form's own action. */
  onSubmitEditing?: () => void;
  returnKeyType?: 'search' | 'go';
}

const WEB = Platform.OS === 'web';

// A browser text field has no press-in event; there the click opens the picker.
const aoTocar = (abrir: () => void) => (WEB ? { onClick: abrir } : { onPressIn: abrir });

/** The keys that open the picker from the keyboard, as a browser's own date fields take them. */
const ATALHO_CALENDARIO = 'Alt+ArrowDown';

function abreOCalendario(event: NativeSyntheticEvent<{ key: string }>): boolean {
  const tecla = event.nativeEvent as unknown as { key: string; altKey?: boolean };
  return tecla.key === 'ArrowDown' && tecla.altKey === true;
}

/**
 * A text field for a "dd/MM/yyyy" date: typed freely, or picked in the modal calendar that a tap on
 * the field opens (always on today's date), or that Alt+Down opens from the keyboard.
 */
export function DateField({ label, value, onChangeText, style, testID, onSubmitEditing, returnKeyType }: DateFieldProps) {
  const [aberto, setAberto] = useState(false);
  const [hoje, setHoje] = useState(() => new Date());
  const campo = useRef<NativeTextInput & ComponentRef<typeof TextInput>>(null);
  usePickerNames(aberto, label);
  // In the browser: the picker by keyboard, and the keyboard back in the field once it closes.
  usePickerKeyboard(aberto, hoje, campo);

  const abrir = () => {
    setHoje(new Date());
    setAberto(true);
  };
  const fechar = () => setAberto(false);
  return (
    <>
      <TextInput
        ref={campo}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        // Decoration, as on paper: the tap on the field (the icon included) opens the picker, so the
        // icon is no control of its own, for Tab or for screen readers.
        right={<TextInput.Icon icon="calendar-today" accessible={false} focusable={false} tabIndex={-1} aria-hidden onPress={abrir} />}
        style={[styles.campo, style]}
        testID={testID}
        aria-keyshortcuts={ATALHO_CALENDARIO}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        onKeyPress={(event) => {
          if (abreOCalendario(event)) abrir();
        }}
        {...aoTocar(abrir)}
      />
      <CalendarioModal
        locale="en"
        mode="single"
        visible={aberto}
        date={hoje}
        startYear={PRIMEIRA_DATA.getFullYear()}
        endYear={ULTIMA_DATA.getFullYear()}
        validRange={{ startDate: PRIMEIRA_DATA, endDate: ULTIMA_DATA }}
        onDismiss={fechar}
        onConfirm={({ date }) => {
          fechar();
          if (date) onChangeText(DateHelper.formatarData(date));
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  // The forms' fields are white, on white screens.
  campo: { backgroundColor: '#FFFFFF' },
});
