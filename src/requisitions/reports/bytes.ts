/** A file's bytes, written in pieces and joined once. */
export class Bytes {
  private partes: Uint8Array[] = [];
  comprimento = 0;

  /** Text whose every character is below U+0100, one byte each (ASCII, or codes already encoded). */
  texto(texto: string): void {
    this.bytes(bytesDoTexto(texto));
  }

  bytes(bytes: Uint8Array): void {
    this.partes.push(bytes);
    this.comprimento += bytes.length;
  }

  juntar(): Uint8Array {
    const inteiro = new Uint8Array(this.comprimento);
    let em = 0;
    for (const parte of this.partes) {
      inteiro.set(parte, em);
      em += parte.length;
    }
    return inteiro;
  }
}

/** One byte per character, for texts whose characters are all below U+0100. */
export function bytesDoTexto(texto: string): Uint8Array {
  const bytes = new Uint8Array(texto.length);
  for (let i = 0; i < texto.length; i++) {
    const codigo = texto.charCodeAt(i);
    if (codigo > 0xff) throw new Error(`the character U+${codigo.toString(16)} takes more than one byte`);
    bytes[i] = codigo;
  }
  return bytes;
}

const utf8 = new TextEncoder();

export function bytesUtf8(texto: string): Uint8Array {
  return utf8.encode(texto);
}

/** Several byte arrays as one. */
export function juntarBytes(partes: readonly Uint8Array[]): Uint8Array {
  const juntos = new Bytes();
  for (const parte of partes) juntos.bytes(parte);
  return juntos.juntar();
}
