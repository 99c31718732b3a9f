/*
 * Checks localTimeOf on dates with and without a time, and on texts that must give undefined.
 */
import { localTimeOf } from './runAtDate';

describe('the date and time that npm run test:at takes', () => {
  it.each([
    ['2028-02-29', [2028, 1, 29, 12, 0]],
    ['2027-12-31T23:50', [2027, 11, 31, 23, 50]],
    ['2027-01-01T00:20:30', [2027, 0, 1, 0, 20]],
  ])('%s is that local time (a day alone is its noon)', (text, [year, month, day, hour, minute]) => {
    const time = localTimeOf(text)!;
    expect([time.getFullYear(), time.getMonth(), time.getDate(), time.getHours(), time.getMinutes()]).toEqual([year, month, day, hour, minute]);
  });

  // The first five fit the pattern but Date rolls them over, 2027-02-29 to 1 March; the last three
  // fail the pattern.
  it.each(['2027-02-29', '2027-04-31', '2027-13-01', '2027-12-31T24:00', '2027-12-31T23:60', '31/12/2027', '2027-12-31 23:50', ''])(
    '%p names no local time',
    (text) => {
      expect(localTimeOf(text)).toBeUndefined();
    },
  );
});
