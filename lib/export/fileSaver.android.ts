/*
 * Saves through a folder the user grants: choosing yields a folder address, creating a file there
 * yields the file's own address, and writing and deleting both use that second address.
 */
import { StorageAccessFramework, EncodingType, deleteAsync } from 'expo-file-system/legacy';
import type { FileSaver } from './fileSaver.types';

// The storage access framework: the user grants a folder, the file is made in it.
export const platformFileSaver: FileSaver = {
  async chooseFolder() {
    const permission = await StorageAccessFramework.requestDirectoryPermissionsAsync();
    if (!permission.granted) return null;
    const folder = permission.directoryUri;
    return {
      async createFile(name, mimeType) {
        const uri = await StorageAccessFramework.createFileAsync(folder, name, mimeType);
        return {
          write: (text) =>
            StorageAccessFramework.writeAsStringAsync(uri, text, { encoding: EncodingType.UTF8 }),
          // With idempotent set, deleting a file that is already gone is no error.
          delete: () => deleteAsync(uri, { idempotent: true }),
        };
      },
    };
  },
};
