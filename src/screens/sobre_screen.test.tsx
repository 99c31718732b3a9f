/*
 * Opens the "Sobre" screen through the side menu, as a user would, and checks its lines, their
 * order and their colours. The customer line depends on the code in the loaded connection profile,
 * so settings are stored before the app renders and the load is awaited before the menu is used.
 * The last test takes the long way, saving the customer on the configuration screen first.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { chooseInMenu, freshDevice, installAdminPassword, openMenu, renderApp, storeSettings } from '../../test/support/appScreens';
import { ConnectionProfile } from '../database/connectionProfile';
import { readStoredSettings } from '../database/storedSettings';
import { BLUE } from '../components/theme';
import { DEFAULT_ABOUT, setInstallationForTests } from '../shell/installation';

beforeEach(freshDevice);

afterEach(() => jest.restoreAllMocks());

/** Renders the app, lets its login screen load the settings, and opens "Sobre" from the menu. */
async function openAbout(): Promise<void> {
  // Has to be installed before rendering, because the login screen calls load as it mounts.
  const loading = jest.spyOn(ConnectionProfile, 'load');
  renderApp();
  await waitFor(() => expect(loading).toHaveBeenCalled());
  // Without this wait the screen could open before the stored customer code is in the current
  // profile.
  await loading.mock.results[0].value;
  openMenu();
  chooseInMenu('Sobre');
  await waitFor(() => expect(screen.getByText('Licenciado para:')).toBeTruthy());
}

function aboutLines(): { text: string; color: string | undefined }[] {
  // The pattern matches any non-empty text, so an unexpected extra line would also show up in the
  // comparison.
  return within(screen.getByTestId('sobre'))
    .getAllByText(/.+/)
    .map((line) => ({ text: String(line.props.children), color: StyleSheet.flatten(line.props.style)?.color as string | undefined }));
}

describe('SobreScreen', () => {
  // Having no code gives the same customer as "001", while "003" falls through to the text for an
  // unspecified one.
  test.each([
    ['no code stored', undefined, 'Prefeitura Municipal de Tavorina'],
    ['"001"', '001', 'Prefeitura Municipal de Tavorina'],
    ['"002"', '002', 'Serviço Autonomo de Agua e Esgoto de Tavorina'],
    ['"003"', '003', 'Sem cliente especificado'],
  ])('shows its lines in order, with the customer of %s', async (_case, customerCode, customerName) => {
    if (customerCode !== undefined) {
      // Spreads the settings already stored so that only the customer code differs.
      await storeSettings({ ...(await readStoredSettings()), customerCode });
    }
    await openAbout();
    expect(aboutLines()).toEqual([
      { text: 'Velarim 1.00', color: BLUE },
      { text: '#06 - 07/03/2025', color: BLUE },
      { text: DEFAULT_ABOUT.aboutPeriod, color: BLUE },
      { text: 'Licenciado para:', color: BLUE },
      { text: customerName, color: expect.not.stringMatching(BLUE) },
      { text: 'Desenvolvido por:', color: BLUE },
      { text: 'Taruvex', color: BLUE },
      { text: DEFAULT_ABOUT.aboutPhone, color: BLUE },
      { text: DEFAULT_ABOUT.aboutEmail, color: BLUE },
    ]);
  });

  it('shows the installation texts of the period, phone and e-mail', async () => {
    // Set before the app renders, so the screen finds these texts when it opens.
    setInstallationForTests({ aboutPeriod: 'Abril de 2023 a Maio de 2025', aboutPhone: '(11) 4000-1234', aboutEmail: 'suporte@exemplo.com.br' });
    await openAbout();
    const texts = aboutLines().map((line) => line.text);
    // Looks for the three texts among the others; the order of the lines is covered by the test
    // above.
    expect(texts).toEqual(expect.arrayContaining(['Abril de 2023 a Maio de 2025', '(11) 4000-1234', 'suporte@exemplo.com.br']));
  });

  it('shows "SAAET" once the configuration screen has saved it and a new login screen has loaded it', async () => {
    await installAdminPassword('senha-de-acesso');
    renderApp();
    openMenu();
    chooseInMenu('Configurações');
    fireEvent.changeText(await screen.findByLabelText('Senha de acesso'), 'senha-de-acesso');
    fireEvent.press(screen.getByLabelText('Acessar'));
    await waitFor(() => expect(screen.getByLabelText('Salvar')).toBeTruthy());
    // The label begins with the field name and goes on with the current choice, so only its start
    // is matched.
    fireEvent.press(screen.getByLabelText(/^Cliente: /));
    fireEvent.press(screen.getByLabelText('SAAET'));
    fireEvent.press(screen.getByLabelText('Salvar'));
    await waitFor(() => expect(screen.getByLabelText('Login')).toBeTruthy());
    // The login button can appear before the new screen has finished loading. Waiting for "002"
    // keeps the menu from opening "Sobre" with the previous customer.
    await waitFor(() => expect(ConnectionProfile.current.customerCode).toBe('002'));
    openMenu();
    chooseInMenu('Sobre');
    expect(await screen.findByText('Serviço Autonomo de Agua e Esgoto de Tavorina')).toBeTruthy();
  });
});
