import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import type { FileSaver } from './fileSaver.types';

// The system share sheet: the file is written to the app's cache, handed to the sheet (Save to
// Files and the like) and removed from the cache once the sheet closes, so no copy of the
// user's records stays behind.
export const platformFileSaver: FileSaver = {
  async chooseFolder() {
    return {
      async createFile(name) {
        const file = new File(Paths.cache, `${name}.json`);
        const remove = async () => {
          if (file.exists) file.delete();
        };
        return {
          async write(text) {
            file.create({ overwrite: true });
            file.write(text);
            try {
              await shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json' });
            } finally {
              await remove();
            }
          },
          delete: remove,
        };
      },
    };
  },
};
