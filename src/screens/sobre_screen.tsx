/*
 * Draws a static page inside the side drawer. One menu object from useSideMenu goes to
 * DrawerNavigation and also gives the title bar its openMenu, so the button and the drawer act on
 * the same state. The period and contact texts come from Installation and the customer from the
 * connection settings, while title, version and build line are literals in the markup.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DrawerNavigation, useSideMenu } from '../helpers/drawer_navigation';
import { BLUE } from '../components/theme';
import { TitleBar } from '../components/title_bar';
import { Installation } from '../shell/installation';
import { customerNameInForce } from '../session/connectionSettings';
import type { ScreenProps } from '../session/navigation';

/** The app's name, version and build, the configured customer and the maker's contacts. */
export function SobreScreen(_props: ScreenProps<'SobreScreen'>) {
  const menu = useSideMenu();
  // Read during render and not kept in state, as the customer's name is further down: a changed
  // value shows at the next render.
  const { aboutPeriod, aboutPhone, aboutEmail } = Installation.about();
  return (
    <DrawerNavigation menu={menu}>
      <View style={styles.screen}>
        <TitleBar title="Velarim" onMenu={menu.openMenu} />
        <ScrollView contentContainerStyle={styles.content} testID="sobre">
          <Text style={[styles.line, styles.large, styles.blue]}>Velarim 1.00</Text>
          <Text style={[styles.line, styles.blue]}>#06 - 07/03/2025</Text>
          <Text style={[styles.line, styles.blue]}>{aboutPeriod}</Text>
          <View style={styles.widestGap} />
          <Text style={[styles.line, styles.large, styles.blue]}>Licenciado para:</Text>
          <Text style={[styles.line, styles.customer]}>{customerNameInForce()}</Text>
          <View style={styles.gap} />
          <Text style={[styles.line, styles.large, styles.blue]}>Desenvolvido por:</Text>
          <Text style={[styles.line, styles.large, styles.blue]}>Taruvex</Text>
          <Text style={[styles.line, styles.blue]}>{aboutPhone}</Text>
          <Text style={[styles.line, styles.blue]}>{aboutEmail}</Text>
        </ScrollView>
      </View>
    </DrawerNavigation>
  );
}

/**
 * The text styles are layered in arrays where the later entry wins: large lifts the 16 of line to
 * 24, customer sets it to 18.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingTop: 40, paddingHorizontal: 16, paddingBottom: 32, alignItems: 'center' },
  line: { textAlign: 'center', fontSize: 16, marginVertical: 2 },
  large: { fontSize: 24, fontWeight: 'bold' },
  blue: { color: BLUE },
  customer: { color: '#000000', fontSize: 18 },
  widestGap: { height: 56 },
  gap: { height: 32 },
});
