import { FileShareError, type ExportedFile } from './exportedFile';

/**
 * Hands a file to the user: on phones through the system share sheet (shareFile.native.ts), in the
 * browser as a download (shareFile.web.ts). This plain module serves Node, where nobody receives it.
 */
export async function shareFile(file: ExportedFile): Promise<void> {
  throw new FileShareError(`cannot hand ${file.name} to anyone from Node`);
}
