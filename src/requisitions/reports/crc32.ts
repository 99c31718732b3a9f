/** CRC-32 (ISO 3309, as PNG chunks and zip entries carry it). */

const TABELA = (() => {
  const tabela = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tabela[n] = c >>> 0;
  }
  return tabela;
})();

/** The CRC of `bytes[inicio, fim)`, continuing from `anterior` (the CRC of what came before it, 0 at first). */
export function crc32(bytes: Uint8Array, inicio = 0, fim = bytes.length, anterior = 0): number {
  const tabela = TABELA;
  let c = anterior ^ 0xffffffff;
  for (let i = inicio; i < fim; i++) c = tabela[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
