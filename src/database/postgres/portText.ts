/** The port as a decimal integer from 1 to 65535 (blanks around it and a leading sign accepted), or undefined. */
export function readPortText(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)\s*$/.exec(text);
  if (!match) return undefined;
  const port = Number(match[1]);
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : undefined;
}
