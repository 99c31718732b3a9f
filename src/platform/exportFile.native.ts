import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { FileShareError, type StartFile } from './exportFile.types';

/**
 * A file written a piece at a time into the app's cache under a temporary name, given its own
 * name once whole and handed to the system share sheet, then removed: memory holds a piece, never
 * the file, and neither a failure nor a finished share leaves anything behind.
 */
export const startFile: StartFile = async (description) => {
  if (!(await Sharing.isAvailableAsync())) throw new FileShareError('the system share sheet is not available');
  const parcial = new File(Paths.cache, `${description.name}.parcial`);
  if (parcial.exists) parcial.delete();
  parcial.create();
  const handle = parcial.open();
  let aberto = true;
  const fechar = () => {
    if (aberto) handle.close();
    aberto = false;
  };
  return {
    async write(bytes) {
      handle.writeBytes(bytes);
    },
    async finish() {
      fechar();
      const final = new File(Paths.cache, description.name);
      if (final.exists) final.delete();
      parcial.moveSync(final);
      try {
        await Sharing.shareAsync(final.uri, { mimeType: description.mimeType, UTI: description.uti, dialogTitle: description.name });
      } finally {
        // Once the share sheet is done with it, the app keeps no copy of the requisitions behind.
        if (final.exists) final.delete();
      }
    },
    abandon() {
      fechar();
      if (parcial.exists) parcial.delete();
    },
  };
};
