import { useState } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';
import { DateHelper } from './date_helper';
import { usePickerNames } from './picker_names';

/** The picker's selectable range: 1 January 2000 to 1 January 2101. */
export const PRIMEIRA_DATA = new Date(2000, 0, 1);
export const ULTIMA_DATA = new Date(2101, 0, 1);

interface DateFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// A browser text field has no press-in event; there the click opens the picker.
const aoTocar = (abrir: () => void) => (Platform.OS === 'web' ? { onClick: abrir } : { onPressIn: abrir });

/**
 * A text field for a "dd/MM/yyyy" date: typed freely, or picked in the modal
 * calendar that a tap on the field opens (always on today's date).
 */
export function DateField({ label, value, onChangeText, style, testID }: DateFieldProps) {
  const [aberto, setAberto] = useState(false);
  const [hoje, setHoje] = useState(() => new Date());
  usePickerNames(aberto, label);

  const abrir = () => {
    setHoje(new Date());
    setAberto(true);
  };

  return (
    <>
      <TextInput
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        // Decoration: the tap on the field opens the picker, so the icon is no control of its own.
        right={<TextInput.Icon icon="calendar-today" accessible={false} focusable={false} aria-hidden />}
        style={style}
        testID={testID}
        {...aoTocar(abrir)}
      />
      <DatePickerModal
        locale="en"
        mode="single"
        visible={aberto}
        date={hoje}
        startYear={PRIMEIRA_DATA.getFullYear()}
        endYear={ULTIMA_DATA.getFullYear()}
        validRange={{ startDate: PRIMEIRA_DATA, endDate: ULTIMA_DATA }}
        onDismiss={() => setAberto(false)}
        onConfirm={({ date }) => {
          setAberto(false);
          if (date) onChangeText(DateHelper.formatarData(date));
        }}
      />
    </>
  );
}
