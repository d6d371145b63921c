import type { FileSaver } from './fileSaver.types';

// Each platform has its own file beside this one; a runtime without one cannot save files.
export const platformFileSaver: FileSaver = {
  async chooseFolder() {
    throw new Error('This device cannot save files.');
  },
};
