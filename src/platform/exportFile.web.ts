import type { StartFile } from './exportFile.types';

// Revoking the address at once can cut a download that the browser has not started reading.
const URL_LIFETIME_MS = 60_000;

/**
 * A download built in pieces: each piece becomes a Blob at once (the browser keeps its bytes, on
 * disk when it must, out of the page's memory), and the whole is a Blob of those, downloaded
 * under its name once complete.
 */
export const startFile: StartFile = async (description) => {
  let partes: Blob[] = [];
  return {
    async write(bytes) {
      partes.push(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    },
    async finish() {
      const url = URL.createObjectURL(new Blob(partes, { type: description.mimeType }));
      partes = [];
      const link = document.createElement('a');
      link.href = url;
      link.download = description.name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    },
    abandon() {
      partes = [];
    },
  };
};
