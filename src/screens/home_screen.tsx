/*
 * Draws the login form and moves the session between its text fields and LoginState, whose values
 * outlast a single instance of the screen. React state, seeded from LoginState on mount, drives
 * the drawing, while refs hold what asynchronous code must read late: the current texts, whether
 * the screen is still mounted, and its pending timers. The button and the password field's submit
 * both enter _loginLogout. That clears the session when a user is logged in; otherwise it checks
 * the two fields, awaits _loginDatabase and writes LoginState only on acceptance.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import { AlertHelper } from '../helpers/alert_helper';
import { DateHelper } from '../helpers/date_helper';
import { DrawerNavigation, useSideMenu } from '../helpers/drawer_navigation';
import { CampoSenha, type ReferenciaDoCampo } from '../components/campo_senha';
import { useBotaoCompacto, useMargemDaTela } from '../components/largura_da_janela';
import { RED } from '../components/theme';
import { TitleBar } from '../components/title_bar';
import { LoginState } from '../session/loginState';
import type { ScreenProps } from '../session/navigation';
import { loadProfile, logIn } from '../session/userLogin';

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast to number.
 */
const logo = require('../../assets/images/logo_velarim.png') as number;

/**
 * Milliseconds between an accepted login and the opening of the side menu.
 */
const ESPERA_DO_MENU_MS = 1000;

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
function doisDigitos(valor: number): string {
  return String(valor).padStart(2, '0');
}

/** The device's local date and time as "dd/MM/yyyy HH:mm:ss". */
export function dataHoraAtual(agora: Date = new Date()): string {
  // 24-hour clock, so 21:04:07 needs no AM or PM. Date and time come from the same instant, so a
  // call at midnight cannot pair one day's date with the next day's time.
  const hora = `${doisDigitos(agora.getHours())}:${doisDigitos(agora.getMinutes())}:${doisDigitos(agora.getSeconds())}`;
  return `${DateHelper.formatarData(agora)} ${hora}`;
}

/** The login screen: logs a user in against usuarios, or out. */
export function HomeScreen(_props: ScreenProps<'HomeScreen'>) {
  // LoginState is read on mount only: a screen opened again while logged in shows that user, but a
  // later change to LoginState alone does not reach these copies.
  const [usuario, setUsuario] = useState(LoginState.userName);
  const [senha, setSenha] = useState(LoginState.userPassword);
  const [senhaOculta, setSenhaOculta] = useState(true);
  const [trabalhando, setTrabalhando] = useState(false);
  const [logado, setLogado] = useState(LoginState.loggedIn);
  const [status, setStatus] = useState('');
  // The count itself is not used: raising it just forces a redraw once loadProfile has finished.
  const [, setPerfilCarregado] = useState(0);
  const menu = useSideMenu();
  const margem = useMargemDaTela();
  const compacto = useBotaoCompacto();
  const campoSenha: ReferenciaDoCampo = useRef(null);

  // The fields as they stand now: a login reads them after waiting for the server.
  const textos = useRef({ usuario: LoginState.userName, senha: LoginState.userPassword });
  // Turned off on unmount, so that promises and timers finishing later leave the closed screen
  // alone.
  const montada = useRef(true);
  // Timers still to fire, kept so that unmounting can cancel them.
  const temporizadores = useRef(new Set<ReturnType<typeof setTimeout>>());

  function _loadStoredValues(): void {
    void loadProfile().then(() => {
      if (montada.current) setPerfilCarregado((n) => n + 1);
    });
  }

  // Once per screen instance: the profile is loaded when a login screen is created.
  useEffect(() => {
    // Set again here, not just in useRef: React's Strict Mode in development runs the effect, its
    // cleanup and the effect once more, which would otherwise leave the flag false.
    montada.current = true;
    // The Set object is not replaced, so the cleanup also sees timers added after this line ran.
    const pendentes = temporizadores.current;
    _loadStoredValues();
    return () => {
      montada.current = false;
      for (const temporizador of pendentes) clearTimeout(temporizador);
      pendentes.clear();
    };
  }, []);

  // Writes the ref and the state together: the ref gives a running login the newest text, the
  // state redraws the field. Setting just one would let what is shown and what is sent drift
  // apart.
  function _alterarUsuario(texto: string): void {
    textos.current.usuario = texto;
    setUsuario(texto);
  }

  function _alterarSenha(texto: string): void {
    textos.current.senha = texto;
    setSenha(texto);
  }

  function _togglePasswordVisibility(): void {
    setSenhaOculta((oculta) => !oculta);
  }

  function _abrirMenuEmUmSegundo(): void {
    const temporizador = setTimeout(() => {
      // A timer that has fired removes itself, so the set holds pending ones only.
      temporizadores.current.delete(temporizador);
      if (montada.current) menu.setOpen(true);
    }, ESPERA_DO_MENU_MS);
    temporizadores.current.add(temporizador);
  }

  // Hides the password, shows the indicator and resolves to whether the login was accepted. The
  // callback handed to logIn stops the indicator early, while logIn may still have work left.
  async function _loginDatabase(): Promise<boolean> {
    setSenhaOculta(true);
    setTrabalhando(true);
    // The screen counts the connection open once the server has accepted it.
    const fim = await logIn(textos.current.usuario, textos.current.senha, () => {
      setTrabalhando(false);
      setStatus('');
    });
    // Needed besides the callback's own reset, for a login that ends without the callback having
    // run.
    setTrabalhando(false);
    // An undefined status leaves the status line as it stands.
    if (fim.status !== undefined) setStatus(fim.status);
    if (fim.accepted) _abrirMenuEmUmSegundo();
    return fim.accepted;
  }

  async function _loginLogout(): Promise<void> {
    if (logado) {
      // Clearing through the two setters empties the ref as well; otherwise the next attempt would
      // still read the old texts from it.
      _alterarUsuario('');
      _alterarSenha('');
      LoginState.loggedIn = false;
      LoginState.userName = '';
      LoginState.userPassword = '';
      LoginState.loginTime = '';
      setStatus('');
      setLogado(false);
      return;
    }
    // The checks stop at the first empty field, before the server is contacted, so one press shows
    // at most one of these two messages.
    if (textos.current.usuario === '') {
      AlertHelper.showAlert(HomeScreen, 'Informe o usuario!');
      return;
    }
    if (textos.current.senha === '') {
      AlertHelper.showAlert(HomeScreen, 'Informe a senha!');
      return;
    }
    const aceito = await _loginDatabase();
    // A screen closed while its login ran has no one left to tell: the outcome is dropped.
    if (!montada.current) return;
    // LoginState and logado change together: the first serves the session, the second locks the
    // fields and turns the button into Logout.
    if (aceito) {
      LoginState.loggedIn = true;
      LoginState.userName = textos.current.usuario;
      LoginState.userPassword = textos.current.senha;
      LoginState.loginTime = dataHoraAtual();
      setLogado(true);
    } else {
      AlertHelper.showAlert(HomeScreen, 'Erro ao fazer login!');
    }
  }

  return (
    <DrawerNavigation menu={menu}>
      <View style={styles.screen}>
        <TitleBar title="Velarim" onMenu={menu.openMenu} />
        <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: margem }]} keyboardShouldPersistTaps="handled">
          <View style={styles.progress}>
            {trabalhando ? <ActivityIndicator accessibilityLabel="Conectando" /> : <Text> </Text>}
          </View>
          <Image source={logo} style={styles.logo} resizeMode="contain" role="img" accessibilityLabel="Logotipo Velarim" />
          <Text style={styles.status}>{status}</Text>
          <TextInput
            label="Usuario"
            accessibilityLabel="Usuario"
            value={usuario}
            onChangeText={_alterarUsuario}
            disabled={logado}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => campoSenha.current?.focus()}
            style={styles.field}
          />
          {/* "Go" on the password logs in, as the button does. */}
          <CampoSenha
            ref={campoSenha}
            label="Senha"
            value={senha}
            onChangeText={_alterarSenha}
            oculta={senhaOculta}
            aoAlternar={_togglePasswordVisibility}
            disabled={logado}
            onSubmitEditing={() => void _loginLogout()}
            style={styles.field}
          />
          <Button
            mode="contained"
            icon={logado ? 'logout' : 'login'}
            onPress={() => void _loginLogout()}
            accessibilityLabel={logado ? 'Logout' : 'Login'}
            style={styles.button}
            {...compacto}
          >
            {logado ? 'Logout' : 'Login'}
          </Button>
        </ScrollView>
      </View>
    </DrawerNavigation>
  );
}

/**
 * The fixed height of progress and the minHeight of status keep their room while empty, so the
 * fields do not jump when the indicator or a one-line message appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16, paddingBottom: 32 },
  progress: { height: 40, alignItems: 'center', justifyContent: 'center' },
  // As wide as it is drawn, or as the window allows.
  logo: { alignSelf: 'center', width: '100%', maxWidth: 260, height: undefined, aspectRatio: 260 / 81, marginBottom: 8 },
  status: { color: RED, textAlign: 'center', fontSize: 16, minHeight: 24, marginVertical: 8 },
  field: { marginBottom: 12, backgroundColor: '#FFFFFF' },
  button: { marginTop: 8 },
});
