/*
 * Fixes the clock at three local moments and checks zero padding and the month, whose index 2 must
 * print as 03.
 */
import { DateHelper } from './date_helper';

describe('DateHelper', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    [new Date(2024, 2, 5, 12, 0), '05/03/2024'],
    [new Date(2024, 11, 31, 23, 59, 59), '31/12/2024'],
    [new Date(2025, 0, 1, 0, 0, 1), '01/01/2025'],
  ])('dataAtual on %s by the local clock gives %s', (agora, texto) => {
    jest.useFakeTimers({ now: agora });
    expect(DateHelper.dataAtual()).toBe(texto);
  });
});
