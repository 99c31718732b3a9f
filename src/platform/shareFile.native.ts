import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { FileShareError, type ExportedFile } from './exportedFile';

/** Writes the file into the app's cache (replacing one of the same name) and opens the system share sheet on it. */
export async function shareFile(exported: ExportedFile): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new FileShareError('the system share sheet is not available');
  const file = new File(Paths.cache, exported.name);
  file.write(exported.bytes);
  await Sharing.shareAsync(file.uri, { mimeType: exported.mimeType, UTI: exported.uti, dialogTitle: exported.name });
}
