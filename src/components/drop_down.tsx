import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text, useTheme } from 'react-native-paper';
import { AppIcon } from './icon';

interface DropDownEntry {
  value: string;
  label: string;
}

interface DropDownProps {
  label: string;
  entries: readonly DropDownEntry[];
  /** A value that matches no entry shows nothing selected. */
  selected: string;
  onSelect: (value: string) => void;
  testID?: string;
}

/**
 * A drop-down list drawn like the forms' text fields (the toolkit's filled field on the white of the
 * screens): the label above, the chosen entry and a down arrow.
 */
export function DropDown({ label, entries, selected, onSelect, testID }: DropDownProps) {
  const theme = useTheme();
  const [open, setOpen] = useState(false);
  const chosen = entries.find((entry) => entry.value === selected);

  // The name carries what the field shows, its label and then the chosen entry.
  const name = chosen ? `${label}: ${chosen.label}` : label;
  const anchor = (
    <Pressable
      role="button"
      aria-label={name}
      aria-expanded={open}
      accessibilityState={{ expanded: open }}
      onPress={() => setOpen(true)}
      testID={testID}
      style={[
        styles.field,
        {
          backgroundColor: '#FFFFFF',
          borderBottomColor: open ? theme.colors.primary : theme.colors.onSurfaceVariant,
          borderBottomWidth: open ? 2 : 1,
        },
      ]}
    >
      {/* The space keeps the label and the entry two words for the browser's reading of the text. */}
      <Text style={[styles.label, { color: open ? theme.colors.primary : theme.colors.onSurfaceVariant }]}>
        {`${label} `}
      </Text>
      <View style={styles.row}>
        {/* Wrapped rather than cut: the entry's whole text, on a narrow window too. */}
        <Text style={styles.value}>
          {chosen?.label ?? ''}
        </Text>
        <AppIcon name="arrow-downward" size={24} color={theme.colors.onSurfaceVariant} />
      </View>
    </Pressable>
  );

  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      <View role="menu" aria-label={label}>
        {entries.map((entry) => (
          <Menu.Item
            key={entry.value}
            title={entry.label}
            accessibilityLabel={entry.label}
            onPress={() => {
              setOpen(false);
              onSelect(entry.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  field: {
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    paddingLeft: 16,
    paddingRight: 12,
    paddingTop: 8,
    paddingBottom: 6,
  },
  label: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 28 },
  value: { flex: 1, fontSize: 16, color: '#000000' },
});
