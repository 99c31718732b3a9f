import type { ExportedFile } from './exportedFile';

// Revoking the address at once can cut a download that the browser has not started reading.
const URL_LIFETIME_MS = 60_000;

/** The browser downloads the file under its name. */
export async function shareFile(exported: ExportedFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([exported.bytes], { type: exported.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = exported.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
}
