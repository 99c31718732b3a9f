/**
 * The phone's file module (`expo-file-system`) as the exports and the dossier use it, standing in
 * for the platform under Jest: a file written in pieces into the cache, then moved to its name.
 * Each moved file lands in `arquivosGravados`, whole, under its uri. A test file takes it with
 *
 *   jest.mock('expo-file-system', () =>
 *     jest.requireActual<typeof import('../../test/support/arquivosDoTelefone')>('../../test/support/arquivosDoTelefone').expoFileSystemDeTeste());
 */
export const arquivosGravados: { uri: string; bytes: Uint8Array }[] = [];

export function expoFileSystemDeTeste() {
  const conteudos = new Map<string, Uint8Array[]>();
  class File {
    uri: string;
    constructor(pasta: { uri: string }, nome: string) {
      this.uri = pasta.uri + nome;
    }
    get exists() {
      return conteudos.has(this.uri);
    }
    create() {
      conteudos.set(this.uri, []);
    }
    delete() {
      conteudos.delete(this.uri);
    }
    open() {
      return { writeBytes: (bytes: Uint8Array) => conteudos.get(this.uri)!.push(bytes.slice()), close: () => undefined };
    }
    moveSync(destino: File) {
      const partes = conteudos.get(this.uri)!;
      conteudos.delete(this.uri);
      conteudos.set(destino.uri, partes);
      const inteiro = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
      let em = 0;
      for (const parte of partes) {
        inteiro.set(parte, em);
        em += parte.length;
      }
      arquivosGravados.push({ uri: destino.uri, bytes: inteiro });
    }
  }
  return { Paths: { cache: { uri: 'file:///data/user/0/velarim/cache/' } }, File };
}
