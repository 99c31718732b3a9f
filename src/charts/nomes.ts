/** The name that a chart shows for a stored fuel name; only the exact "DIESEL S-10" is shortened. */
export function _trocaNomeParaGrafico(nome: string): string {
  return nome === 'DIESEL S-10' ? 'D.S-10' : nome;
}
