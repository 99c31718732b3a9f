/*
 * Drives the chart form inside a real stack navigator, with both chart screens registered, against
 * a database filled once for the file. A press on the form starts an asynchronous fetch; rows lead
 * to a chart screen on top of it, and an empty or failed request leaves a message on the form. The
 * form stays mounted beneath the chart, so some checks count hidden elements as well. The tests
 * share the rows, the loaded connection profile and one reading of today's date, and none of them
 * changes the rows.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { serverSettings } from '../../test/support/appScreens';
import { adminQuery, freshDatabase } from '../../test/harness';
import { ConnectionProfile } from '../database/connectionProfile';
import { writeStoredSettings } from '../database/storedSettings';
import { DateHelper } from '../helpers/date_helper';
import { AppIcon } from '../components/icon';
import type { RootStackParamList } from '../session/navigation';
import { BarChartScreen } from './barchart_screen';
import { Graficos } from './graficos';
import { PieChartScreen } from './piechart_screen';

// The calendar test finds its buttons by the English texts "Close" and "Save", which this
// registration supplies.
registerTranslation('en', en);
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Read once, so the inserted rows and the expected texts agree on the day. It is in day/month/year
 * form, as the fields show it.
 */
const HOJE = DateHelper.dataAtual();

/**
 * Turns "31/12/2024" into "2024-12-31" for the insert. It only reorders the parts, so day and
 * month must already have two digits.
 */
function isoDe(texto: string): string {
  const [dia, mes, ano] = texto.split('/');
  return `${ano}-${mes}-${dia}`;
}

beforeAll(async () => {
  const database = await freshDatabase();
  // Two fuels today give the default period a legend with two entries; the single row of March
  // 2024 can be reached only by typing dates.
  const linhas: [number, string, string, number][] = [
    [1, isoDe(HOJE), 'GASOLINA', 40],
    [2, isoDe(HOJE), 'DIESEL S-10', 60],
    [3, '2024-03-15', 'ETANOL', 12.5],
  ];
  for (const [registro, data, combustivel, litros] of linhas) {
    await adminQuery(
      "INSERT INTO requisicoes (registro, requisicao_data, nome_combustivel, litros_abastecido, cancelado) VALUES ($1, $2, $3, $4, 'N')",
      [registro, data, combustivel, litros],
      database,
    );
  }
  // The settings must be stored before the profile is loaded, since loading is what makes this
  // database the one the screens query.
  await writeStoredSettings(serverSettings(database));
  await ConnectionProfile.load();
});

// The chart view and the menus finish their start-up animations on real timers; let them end inside this file.
afterAll(async () => {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 1000)));
});

/**
 * Gives the form a screen to go back to in the test that leaves before the rows arrive; elsewhere
 * it is not on the stack.
 */
const TelaAnterior = () => <Text>Tela anterior</Text>;

/** The form on top of a screen below it, as the side menu pushes it. */
function abrirFormulario(navegacao = createNavigationContainerRef<RootStackParamList>()) {
  // The stack starts with the form alone. A test that passes its own reference can rewrite the
  // routes through it after this render.
  render(
    <PaperProvider settings={{ icon: (props) => <AppIcon {...props} /> }}>
      <NavigationContainer ref={navegacao}>
        <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="Graficos">
          <Stack.Screen name="HomeScreen" component={TelaAnterior} />
          <Stack.Screen name="Graficos" component={Graficos} />
          <Stack.Screen name="PieChartScreen" component={PieChartScreen} />
          <Stack.Screen name="BarChartScreen" component={BarChartScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
}

const gerar = () => fireEvent.press(screen.getByLabelText('Gerar gráfico'));
/**
 * Counts texts on covered screens too, such as the form under a chart. It returns an empty list
 * instead of throwing, so absence can be checked by length.
 */
const todos = (texto: string) => screen.queryAllByText(texto, { includeHiddenElements: true });

describe('Graficos', () => {
  it('opens with today in both fields, the litres-per-fuel model and the pie type', () => {
    abrirFormulario();
    expect(screen.getByText('Gráficos')).toBeTruthy();
    expect(screen.getByLabelText('Data inicial').props.value).toBe(HOJE);
    expect(screen.getByLabelText('Data final').props.value).toBe(HOJE);
    expect(screen.getByLabelText(/^Modelo gráfico: /)).toHaveTextContent(/Litros abastecidos por combustivel/);
    expect(screen.getByLabelText(/^Tipo gráfico: /)).toHaveTextContent(/Pizza/);
    expect(screen.queryByTestId('resultado-grafico')).toBeNull();
  });

  it('opens with one same day in both fields when the clock passes midnight meanwhile', () => {
    // The first two readings of the clock fall on different days, so fields that each read it
    // would disagree. The fields are compared with each other because either day is acceptable, as
    // long as it is the same one.
    const relogio = jest
      .spyOn(DateHelper, 'dataAtual')
      .mockReturnValueOnce('31/12/2024')
      .mockReturnValueOnce('01/01/2025');
    abrirFormulario();
    relogio.mockRestore();
    expect(screen.getByLabelText('Data final').props.value).toBe(screen.getByLabelText('Data inicial').props.value);
  });

  it("charts today's requisitions as a pie on an immediate press and reports success on the form", async () => {
    abrirFormulario();
    gerar();
    expect(await screen.findByText('Gráfico pizza')).toBeTruthy();
    expect(screen.getByText(`Periodo de ${HOJE} até ${HOJE}`)).toBeTruthy();
    const legenda = within(screen.getByTestId('legenda'));
    // The row's "DIESEL S-10" appears shortened in the legend, with its 60 litres written with a
    // decimal comma.
    expect(legenda.getByLabelText('D.S-10 60,00')).toBeTruthy();
    expect(legenda.getByLabelText('GASOLINA 40,00')).toBeTruthy();
    // The message is on the form, now behind the chart, hence the search through hidden elements.
    expect(todos('Gráfico gerado com sucesso!')).toHaveLength(1);
  });

  it('opens the bar chart for "Barras" with typed dates', async () => {
    abrirFormulario();
    fireEvent.press(screen.getByLabelText(/^Tipo gráfico: /));
    fireEvent.press(await screen.findByLabelText('Barras'));
    fireEvent.changeText(screen.getByLabelText('Data inicial'), '01/03/2024');
    fireEvent.changeText(screen.getByLabelText('Data final'), '31/03/2024');
    gerar();
    expect(await screen.findByText('Gráfico barras')).toBeTruthy();
    expect(screen.getByText('Periodo de 01/03/2024 até 31/03/2024')).toBeTruthy();
    expect(within(screen.getByTestId('legenda')).getByLabelText('ETANOL 12,50')).toBeTruthy();

    // Back on the form: its values kept and the request's result shown.
    fireEvent.press(screen.getByLabelText('Voltar'));
    // The chart must be gone, hidden copies included, before the form's values are read.
    await waitFor(() => expect(todos('Gráfico barras')).toHaveLength(0));
    expect(screen.getByLabelText('Data inicial').props.value).toBe('01/03/2024');
    expect(screen.getByLabelText('Data final').props.value).toBe('31/03/2024');
    expect(screen.getByLabelText(/^Tipo gráfico: /)).toHaveTextContent(/Barras/);
    expect(screen.getByTestId('resultado-grafico')).toHaveTextContent('Gráfico gerado com sucesso!');
  });

  test.each(['Data inicial', 'Data final'])('Enter in "%s" asks for the chart as "Gerar gráfico" does', async (rotulo) => {
    abrirFormulario();
    fireEvent.press(screen.getByLabelText(/^Tipo gráfico: /));
    fireEvent.press(await screen.findByLabelText('Barras'));
    fireEvent.changeText(screen.getByLabelText('Data inicial'), '01/03/2024');
    fireEvent.changeText(screen.getByLabelText('Data final'), '31/03/2024');
    // This is the event a text field raises on Enter. Bars and March differ from the form's
    // defaults, so the chart proves that the current choices were used.
    fireEvent(screen.getByLabelText(rotulo), 'submitEditing');
    expect(await screen.findByText('Gráfico barras')).toBeTruthy();
    expect(screen.getByText('Periodo de 01/03/2024 até 31/03/2024')).toBeTruthy();
  });

  test.each([
    ['Data inicial', 'Data final'],
    ['Data final', 'Data inicial'],
  ])('the calendar of "%s" opens on today whatever the field holds and writes into that field only', (tocado, outro) => {
    abrirFormulario();
    fireEvent.changeText(screen.getByLabelText(tocado), '15/03/2024');
    fireEvent.changeText(screen.getByLabelText(outro), '16/03/2024');
    fireEvent(screen.getByLabelText(tocado), 'pressIn');
    // Closing without saving must leave the typed date alone.
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.getByLabelText(tocado).props.value).toBe('15/03/2024');
    fireEvent(screen.getByLabelText(tocado), 'pressIn');
    // No day is picked before saving, so the value written is the day the calendar opened on:
    // today, not the 15 March typed in the field.
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByLabelText(tocado).props.value).toBe(HOJE);
    expect(screen.getByLabelText(outro).props.value).toBe('16/03/2024');
  });

  // The first case covers the single day 01/01/2030, which has no rows. In the second the query
  // itself fails on the typed text, and that is reported with the connection message.
  test.each([
    ['an empty period', '01/01/2030', 'Nenhum registro encontrado!'],
    ['a typed text that is no date', '99/99/2024', 'Falha na conexão!'],
  ])('%s shows its result on the form and opens no chart', async (_caso, dataFinal, texto) => {
    abrirFormulario();
    fireEvent.changeText(screen.getByLabelText('Data inicial'), '01/01/2030');
    fireEvent.changeText(screen.getByLabelText('Data final'), dataFinal);
    gerar();
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(todos('Gráfico pizza')).toHaveLength(0);
    expect(screen.getByLabelText('Data final').props.value).toBe(dataFinal);
  });

  it('opens no chart when the form is gone before its rows arrive', async () => {
    const navegacao = createNavigationContainerRef<RootStackParamList>();
    abrirFormulario(navegacao);
    // Puts a screen under the form so that going back removes it; with the form alone there would
    // be nowhere to go.
    act(() => navegacao.reset({ index: 1, routes: [{ name: 'HomeScreen' }, { name: 'Graficos' }] }));
    // The spy still runs the real call and records its promise, which lets the test wait for the
    // very fetch the press started.
    const pedidos = jest.spyOn(ConnectionProfile.current, 'withConnection');
    gerar();
    act(() => navegacao.goBack());
    await act(async () => {
      // Waits for the fetch to end whether it succeeds or fails, as the form is already gone by
      // then.
      await Promise.allSettled(pedidos.mock.results.map((pedido) => pedido.value));
    });
    // One more turn of the event loop lets code waiting on the fetch run; a late navigation would
    // then show in the routes below.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    pedidos.mockRestore();
    expect(navegacao.getRootState()?.routes.map((rota) => rota.name)).toEqual(['HomeScreen']);
    expect(todos('Gráfico pizza')).toHaveLength(0);
  });

  it('opens one chart screen per press when pressed twice quickly', async () => {
    abrirFormulario();
    gerar();
    gerar();
    // Two presses make two requests and two charts. The first lies hidden under the second, so a
    // search of visible texts would not count both.
    await waitFor(() => expect(todos('Gráfico pizza')).toHaveLength(2));
  });
});
