/*
 * Keeps the connection settings behind an access password, then lets them be edited, tested and
 * saved. The stored settings are read into state once, on mounting, while the view is still
 * locked; the fields edit that state, and testing and saving both take their values from it. A
 * test stores no settings, and saving and cancelling both lead to a new `HomeScreen`. Work that
 * may end after the screen has closed consults `montada` before it touches state or shows a
 * notice.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import { AlertHelper } from '../helpers/alert_helper';
import { CampoSenha, type ReferenciaDoCampo } from '../components/campo_senha';
import { CheckBoxRow } from '../components/check_box_row';
import { DrawerNavigation, useSideMenu } from '../helpers/drawer_navigation';
import { DropDown } from '../components/drop_down';
import { useBotaoCompacto, useMargemDaTela } from '../components/largura_da_janela';
import { TitleBar } from '../components/title_bar';
import { Installation } from '../shell/installation';
import type { ScreenProps } from '../session/navigation';
import {
  CUSTOMER_CHOICES,
  DEFAULT_CUSTOMER_CODE,
  FORGET_KNOWN_SERVERS,
  forgetKnownServers,
  readSettings,
  storeSettings,
  testConnection,
} from '../session/connectionSettings';

const SERVIDORES_ESQUECIDOS =
  'Os servidores conhecidos foram esquecidos. Até um novo login com SCRAM-SHA-256, uma conexão sem SSL a cada um deles envia a senha da forma que o servidor pedir.';

interface CampoProps {
  /**
   * Left out for the first field, since no other field's "next" leads to it.
   */
  ref?: ReferenciaDoCampo;
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The field that the keyboard's "next" moves to. */
  proximo: ReferenciaDoCampo;
}

/** A settings text field: one line, typed as it stands. */
function Campo({ ref, label, value, onChangeText, proximo }: CampoProps) {
  // With the "submit" behaviour the field keeps its focus when the key is pressed, so the keyboard
  // stays up while `proximo` takes over.
  return (
    <TextInput
      ref={ref}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={() => proximo.current?.focus()}
      style={styles.field}
    />
  );
}

/**
 * Anything can be thrown, not only an `Error`, so other values are turned into text for the log.
 */
function descricaoDe(erro: unknown): string {
  return erro instanceof Error ? erro.message : String(erro);
}

/** The connection settings, behind the administrator access password: entered, tested and saved. */
export function ConfigScreen({ navigation }: ScreenProps<'ConfigScreen'>) {
  // Decides which of the two views is rendered. Only an accepted password sets it and nothing
  // clears it, so it lasts as long as this mounted screen.
  const [acessoLiberado, setAcessoLiberado] = useState(false);
  const margem = useMargemDaTela();
  const compacto = useBotaoCompacto();
  // One flag for both password fields: revealing the access password also reveals the database
  // password after unlocking.
  const [senhaOculta, setSenhaOculta] = useState(true);
  const [testando, setTestando] = useState(false);
  // Presses of "Acessar" whose key derivation is still running (seconds in JavaScript on a slow phone).
  const [verificandoAcesso, setVerificandoAcesso] = useState(0);
  const [ssl, setSsl] = useState(false);
  // May hold a code that is not among the choices, when one was stored; it is then saved back as
  // it was, unless another entry is picked.
  const [clienteCodigo, setClienteCodigo] = useState<string>(DEFAULT_CUSTOMER_CODE);
  const [senhaAcesso, setSenhaAcesso] = useState('');
  const [ip, setIp] = useState('');
  const [porta, setPorta] = useState('');
  const [banco, setBanco] = useState('');
  const [usuario, setUsuario] = useState('');
  const [senha, setSenha] = useState('');
  const menu = useSideMenu();
  // A ref and not state, because handlers that resume after a wait need the present value, not the
  // one from the render that started them.
  const montada = useRef(true);
  // The keyboard's "next" key walks the settings' text fields in order.
  const campoPorta: ReferenciaDoCampo = useRef(null);
  const campoBanco: ReferenciaDoCampo = useRef(null);
  const campoUsuario: ReferenciaDoCampo = useRef(null);
  const campoSenha: ReferenciaDoCampo = useRef(null);

  function _loadStoredValues(): void {
    readSettings()
      .then((guardadas) => {
        // The screen may have been closed while the storage was being read.
        if (!montada.current) return;
        setIp(guardadas.host);
        setPorta(guardadas.port);
        setBanco(guardadas.database);
        setUsuario(guardadas.user);
        setSenha(guardadas.password);
        setSsl(guardadas.useSsl);
        setClienteCodigo(guardadas.customerCode);
      })
      .catch((erro: unknown) => console.warn('Falha ao ler as configurações:', descricaoDe(erro)));
  }

  useEffect(() => {
    // Set again here and not only at creation: in development, strict mode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false.
    montada.current = true;
    _loadStoredValues();
    return () => {
      montada.current = false;
    };
  }, []);

  function _togglePasswordVisibility(): void {
    setSenhaOculta((oculta) => !oculta);
  }

  async function _acessar(): Promise<void> {
    // A count, because the button stays active during a check: after two presses it is 2, and the
    // first check to end leaves 1, so the indicator stays until the second is over.
    setVerificandoAcesso((emCurso) => emCurso + 1);
    // Stays false if the check throws, so a check that fails refuses access and shows the same
    // notice as a wrong password.
    let aceita = false;
    try {
      aceita = await Installation.isAdminPassword(senhaAcesso);
    } catch (erro) {
      console.warn('Falha ao verificar a senha de acesso:', descricaoDe(erro));
    }
    if (!montada.current) return;
    setVerificandoAcesso((emCurso) => emCurso - 1);
    if (aceita) setAcessoLiberado(true);
    else AlertHelper.showAlert(ConfigScreen, 'Senha de acesso invalida!');
  }

  // Why the last test was refused, when it was a server that used SCRAM asking for less without SSL.
  const recusaDoTeste = useRef<string | undefined>(undefined);

  // Tests the texts as they were at the press; typing during the test does not affect it. The
  // reason for a refusal goes into the ref, since the returned value tells only whether it
  // connected.
  async function _testarConexao(): Promise<boolean> {
    const teste = await testConnection({ host: ip, port: porta, database: banco, user: usuario, password: senha, useSsl: ssl });
    recusaDoTeste.current = teste.refusal;
    return teste.connected;
  }

  async function _testar(): Promise<void> {
    setTestando(true);
    // Up to here the handler runs at once, so the indicator is requested before the connection is
    // tried.
    const conectou = await _testarConexao();
    // A test that ends after its screen was closed has no screen to report on.
    if (!montada.current) return;
    setTestando(false);
    AlertHelper.showAlert(ConfigScreen, conectou ? 'Conexão realizada com sucesso!' : 'Erro ao tentar conectar!');
    // Over the test's own notice: only the administrator, here, can tell a server that changed from an impostor.
    if (!conectou && recusaDoTeste.current) AlertHelper.showAlert(ConfigScreen, recusaDoTeste.current);
  }

  async function _esquecerServidores(): Promise<void> {
    try {
      await forgetKnownServers();
    } catch (erro) {
      console.warn('Falha ao esquecer os servidores conhecidos:', descricaoDe(erro));
      // Leaves before the notice, which may claim that the servers were forgotten only when they
      // were.
      return;
    }
    if (montada.current) AlertHelper.showAlert(ConfigScreen, SERVIDORES_ESQUECIDOS);
  }

  // Hands over every field exactly as typed, with no trimming or check of the port, so settings
  // that do not work can be saved too.
  async function _storeValues(): Promise<void> {
    await storeSettings({
      customerCode: clienteCodigo,
      host: ip,
      port: porta,
      database: banco,
      user: usuario,
      password: senha,
      useSsl: ssl,
    });
  }

  async function _salvar(): Promise<void> {
    try {
      await _storeValues();
    } catch (erro) {
      console.warn('Falha ao gravar as configurações:', descricaoDe(erro));
    }
    // Comes after the storing has ended, because the new login screen reads the stored settings
    // when it opens. `push` leaves this screen mounted below, so going back finds it as it was.
    navigation.push('HomeScreen');
  }

  // The box has a fixed height and holds a blank text when idle, so the fields below do not jump
  // when the indicator comes and goes.
  function progresso(ativo: boolean, descricao: string) {
    return <View style={styles.progress}>{ativo ? <ActivityIndicator accessibilityLabel={descricao} /> : <Text> </Text>}</View>;
  }

  // This and `_showConfigFields` are called as plain functions. Used as component tags they would
  // be a new type on each render, and the text fields would be mounted again and lose their focus
  // at every key typed.
  function _noShowConfigFields() {
    return (
      <View>
        {progresso(verificandoAcesso > 0, 'Verificando senha de acesso')}
        <CampoSenha
          label="Senha de acesso"
          value={senhaAcesso}
          onChangeText={setSenhaAcesso}
          oculta={senhaOculta}
          aoAlternar={_togglePasswordVisibility}
          autoFocus
          onSubmitEditing={() => void _acessar()}
          style={styles.field}
        />
        <Button mode="contained" icon="login" onPress={() => void _acessar()} accessibilityLabel="Acessar" style={styles.button} {...compacto}>
          Acessar
        </Button>
      </View>
    );
  }

  // The order of "next" is given by the `proximo` links, from IP to port, database, user and
  // password. A field put between two others needs a ref of its own and a new link from the one
  // before it.
  function _showConfigFields() {
    return (
      <View>
        {progresso(testando, 'Testando conexão')}
        <View style={styles.field}>
          <DropDown label="Cliente" entries={CUSTOMER_CHOICES} selected={clienteCodigo} onSelect={setClienteCodigo} />
        </View>
        <Campo label="IP" value={ip} onChangeText={setIp} proximo={campoPorta} />
        <Campo ref={campoPorta} label="Porta" value={porta} onChangeText={setPorta} proximo={campoBanco} />
        <Campo ref={campoBanco} label="Banco de dados" value={banco} onChangeText={setBanco} proximo={campoUsuario} />
        <Campo ref={campoUsuario} label="Usuario" value={usuario} onChangeText={setUsuario} proximo={campoSenha} />
        {/* The last text field: its "go" tests the settings, which writes nothing and leaves the
            SSL box below still to be set; saving stays a press of its own. */}
        <CampoSenha
          ref={campoSenha}
          label="Senha"
          value={senha}
          onChangeText={setSenha}
          oculta={senhaOculta}
          aoAlternar={_togglePasswordVisibility}
          onSubmitEditing={() => void _testar()}
          style={styles.field}
        />
        <CheckBoxRow label="Conexão SSL?" checked={ssl} onPress={() => setSsl((ligado) => !ligado)} style={styles.checkbox} />
        <Button
          mode="contained"
          icon="connecting-airports"
          onPress={() => void _testar()}
          accessibilityLabel="Testar conexão"
          style={styles.button}
          {...compacto}
        >
          Testar conexão
        </Button>
        <Button mode="contained" icon="save" onPress={() => void _salvar()} accessibilityLabel="Salvar" style={styles.button} {...compacto}>
          Salvar
        </Button>
        <Button
          mode="contained"
          icon="close"
          onPress={() => navigation.push('HomeScreen')}
          accessibilityLabel="Cancelar"
          style={styles.button}
          {...compacto}
        >
          Cancelar
        </Button>
        {/* The one way to forget which servers used SCRAM-SHA-256: saving settings never does. */}
        <Button
          mode="text"
          icon="delete-sweep"
          onPress={() => void _esquecerServidores()}
          accessibilityLabel={FORGET_KNOWN_SERVERS}
          style={styles.button}
          {...compacto}
        >
          {FORGET_KNOWN_SERVERS}
        </Button>
      </View>
    );
  }

  // Taps are "handled" so that a button pressed with the keyboard open reacts to that first press
  // instead of only closing the keyboard.
  return (
    <DrawerNavigation menu={menu}>
      <View style={styles.screen}>
        <TitleBar title="Configurações" onMenu={menu.openMenu} />
        <ScrollView contentContainerStyle={[styles.content, { paddingHorizontal: margem }]} keyboardShouldPersistTaps="handled">
          {acessoLiberado ? _showConfigFields() : _noShowConfigFields()}
        </ScrollView>
      </View>
    </DrawerNavigation>
  );
}

/**
 * The 16 units of `content` count only at the top: the window's margin, given where the style is
 * used, replaces them at the sides, and `paddingBottom` replaces them below.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16, paddingBottom: 32 },
  progress: { height: 40, alignItems: 'center', justifyContent: 'center' },
  field: { marginBottom: 12, backgroundColor: '#FFFFFF' },
  checkbox: { paddingHorizontal: 0 },
  button: { marginTop: 12 },
});
