/** The chart palette: Material primary shades (500) and black; the fuel at index j takes entry j. */
export const PALETA_GRAFICO: readonly string[] = Object.freeze([
  '#4CAF50', // green
  '#FFEB3B', // yellow
  '#2196F3', // blue
  '#F44336', // red
  '#9C27B0', // purple
  '#9E9E9E', // grey
  '#795548', // brown
  '#000000', // black
]);

/** The colour of the fuel at index j (from 0); a ninth and later fuel starts the palette again. */
export function corDoIndice(j: number): string {
  return PALETA_GRAFICO[j % PALETA_GRAFICO.length];
}
