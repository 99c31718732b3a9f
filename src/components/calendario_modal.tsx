import { Modal, Platform, ScrollView, StyleSheet, TouchableWithoutFeedback, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModal, DatePickerModalContent, en, registerTranslation, type DatePickerModalSingleProps } from 'react-native-paper-dates';

// The app's only locale is US English: the picker's own texts are its English ones.
registerTranslation('en', en);

/** What the toolkit's picker takes in height: its bar, its header and a month of six weeks. */
const ALTURA_DO_CALENDARIO = 560;

const ORIENTACOES = ['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right'] as const;

/**
 * The toolkit's modal date picker. On a window shorter than it (a browser zoomed in, a phone on its
 * side) the same picker is laid out at its full height in a modal of the same look that scrolls, so
 * that no week of the month is cut off below.
 */
export function CalendarioModal(props: DatePickerModalSingleProps) {
  const { height } = useWindowDimensions();
  const theme = useTheme();
  if (height >= ALTURA_DO_CALENDARIO) return <DatePickerModal {...props} />;
  const { visible, onDismiss, animationType, ...conteudo } = props;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Modal
        animationType={animationType ?? Platform.select({ web: 'none', default: 'slide' })}
        transparent
        visible={visible}
        onRequestClose={onDismiss}
        presentationStyle="overFullScreen"
        supportedOrientations={[...ORIENTACOES]}
        statusBarTranslucent
      >
        {/* A tap outside closes the picker; the shade is no keyboard stop. */}
        <TouchableWithoutFeedback onPress={onDismiss} focusable={false}>
          <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
        </TouchableWithoutFeedback>
        <View style={[styles.conteudo, { backgroundColor: theme.colors.elevation.level3 }]}>
          <ScrollView contentContainerStyle={styles.rolagem}>
            <DatePickerModalContent {...conteudo} onDismiss={onDismiss} />
          </ScrollView>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  conteudo: { flex: 1, width: '100%' },
  rolagem: { flexGrow: 1, minHeight: ALTURA_DO_CALENDARIO },
});
