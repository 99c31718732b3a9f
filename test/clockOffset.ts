/**
 * How far a run's clock is from the machine's, in milliseconds, when test/runAtDate.ts chose the
 * run's date and time (VELARIM_CLOCK_OFFSET_MS); undefined in an ordinary run.
 */
export const CLOCK_OFFSET_VARIABLE = 'VELARIM_CLOCK_OFFSET_MS';

export function clockOffsetMs(): number | undefined {
  const text = process.env.VELARIM_CLOCK_OFFSET_MS;
  if (text === undefined || text === '') return undefined;
  const offset = Number(text);
  if (!Number.isSafeInteger(offset)) throw new Error(`${CLOCK_OFFSET_VARIABLE} must be a whole number of milliseconds, not ${JSON.stringify(text)}`);
  return offset;
}

/** What a program that must not run under faketime gets of the environment: the run's without the preload. */
export function environmentWithoutFaketime(): Record<string, string> {
  const environment: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value === undefined || name.startsWith('FAKETIME')) continue;
    const kept = name === 'LD_PRELOAD' ? value.split(/[:\s]+/).filter((library: string) => library && !library.includes('faketime')).join(':') : value;
    if (kept) environment[name] = kept;
  }
  return environment;
}
