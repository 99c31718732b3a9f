/*
 * Renders the whole app and waits for the login screen's title to appear.
 */
import { render, screen } from '@testing-library/react-native';
import { App } from './app';

describe('App', () => {
  it('starts on the login screen', async () => {
    render(<App />);
    expect(await screen.findByText('Velarim')).toBeTruthy();
  });
});
