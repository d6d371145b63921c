import type { FileSaver } from './fileSaver.types';

// A browser download: nothing is written until the browser takes the whole text at once.
export const platformFileSaver: FileSaver = {
  async chooseFolder() {
    return {
      async createFile(name, mimeType) {
        let address: string | null = null;
        return {
          async write(text) {
            address = URL.createObjectURL(new Blob([text], { type: mimeType }));
            const link = document.createElement('a');
            link.href = address;
            link.download = `${name}.json`;
            link.rel = 'noopener';
            document.body.appendChild(link);
            try {
              link.click();
            } finally {
              link.remove();
            }
            // the browser reads the text after the click returns; the address goes once it has
            const taken = address;
            setTimeout(() => URL.revokeObjectURL(taken), 60_000);
          },
          async delete() {
            if (address) URL.revokeObjectURL(address);
            address = null;
          },
        };
      },
    };
  },
};
