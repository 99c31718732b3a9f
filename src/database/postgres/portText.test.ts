/*
 * Checks readPortText against a table of accepted and refused texts, comparing the returned number
 * or undefined.
 */
import { readPortText } from './portText';

describe('the port text is read as a decimal integer from 1 to 65535', () => {
  // The range is tested after the digits are converted, so 00080 gives 80 while 65536 matches the
  // pattern and still fails.
  test.each<[string, number | undefined]>([
    ['5432', 5432],
    [' 5432 ', 5432],
    ['\t5432\n', 5432],
    ['+5432', 5432],
    ['00080', 80],
    ['1', 1],
    ['65535', 65535],
    ['-0', undefined],
    ['+0', undefined],
    ['0', undefined],
    ['65536', undefined],
    ['-5432', undefined],
    ['99999999999999999999999', undefined],
    ['', undefined],
    ['   ', undefined],
    ['+', undefined],
    ['+ 5432', undefined],
    ['54 32', undefined],
    ['5432x', undefined],
    ['0x1538', undefined],
    ['5e3', undefined],
    ['5432.0', undefined],
    ['５４３２', undefined],
  ])('%j gives %p', (text, port) => {
    expect(readPortText(text)).toBe(port);
  });
});
