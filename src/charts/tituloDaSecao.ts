/** A percent in its shortest round-trip form, always with a fraction digit: 50.0, 33.33, NaN. */
export function textoPercentual(percent: number): string {
  const texto = String(percent);
  return /^-?\d+$/.test(texto) ? texto + '.0' : texto;
}

/** A pie section's title: the name, a blank, the percent and "%". */
export function tituloSecao(nome: string, percent: number): string {
  return `${nome} ${textoPercentual(percent)}%`;
}
