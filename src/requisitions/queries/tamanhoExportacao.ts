/**
 * The export's caps in bytes: a row whose CSV line is too long, and a file that would grow too
 * large, each stop the export before anything more is written; the file is then dropped whole.
 */

/** One requisition's line would pass what a line of the file takes. */
export class ErroLinhaGrande extends Error {
  constructor(readonly bytesPorLinha: number) {
    super(`a requisition of the search has a line of more than ${bytesPorLinha} bytes, more than the file takes`);
    this.name = 'ErroLinhaGrande';
  }
}

/** The file would pass what a file takes. */
export class ErroArquivoGrande extends Error {
  constructor(readonly bytesDoArquivo: number) {
    super(`the file would grow past ${bytesDoArquivo} bytes, more than an export takes`);
    this.name = 'ErroArquivoGrande';
  }
}

/** UTF-8 bytes of a text, counted without encoding it. */
function bytesUtf8(texto: string): number {
  let bytes = 0;
  for (let i = 0; i < texto.length; i++) {
    const codigo = texto.charCodeAt(i);
    if (codigo < 0x80) bytes += 1;
    else if (codigo < 0x800) bytes += 2;
    else if (codigo >= 0xd800 && codigo <= 0xdbff && (texto.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair is one character of 4 bytes; a lone half is written as U+FFFD, 3 bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** Refuses a line of more than `bytesPorLinha` bytes of UTF-8. */
export function conferirLinha(linha: string, bytesPorLinha: number): void {
  // A UTF-16 unit is at most 3 bytes: most lines are told short by their length alone.
  if (linha.length * 3 <= bytesPorLinha) return;
  if (bytesUtf8(linha) > bytesPorLinha) throw new ErroLinhaGrande(bytesPorLinha);
}

/** Counts the file's bytes as its pieces are written; refuses the piece that would take it past `bytesDoArquivo`. */
export class TamanhoDoArquivo {
  private escritos = 0;

  constructor(private readonly bytesDoArquivo: number) {}

  /** Before a piece is written. */
  acrescentar(bytes: number): void {
    if (this.escritos + bytes > this.bytesDoArquivo) throw new ErroArquivoGrande(this.bytesDoArquivo);
    this.escritos += bytes;
  }
}

/** "64 KB", "512 MB": a cap as the user reads it. */
function tamanhoTexto(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} bytes`;
}

/** What the user is told when one requisition's line is too long. */
export function textoLinhaGrande(bytesPorLinha: number): string {
  return `Uma requisição da busca tem mais de ${tamanhoTexto(bytesPorLinha)} de texto, mais do que uma linha do arquivo aceita: nada foi exportado.`;
}

/** What the user is told when the file would be too large. */
export function textoArquivoGrande(bytesDoArquivo: number): string {
  return `O arquivo da busca passaria de ${tamanhoTexto(bytesDoArquivo)}, mais do que um arquivo aceita. Escolha um período menor: nada foi exportado.`;
}
