/** A file the user chose; its bytes are read only when asked, so a cancelled pick reads nothing. */
export interface ChosenFile {
  /** The file's path or name as the device reports it. */
  path: string;
  read(): Promise<Uint8Array>;
}

/** The system's file selector. */
export interface FilePicker {
  /** One image file, or null when the user cancels. */
  pickImage(): Promise<ChosenFile | null>;
}

export const webFilePicker: FilePicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      let settled = false;
      const finish = (file: ChosenFile | null) => {
        if (settled) return;
        settled = true;
        resolve(file);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { path: file.name, read: async () => new Uint8Array(await file.arrayBuffer()) } : null);
      });
      // Browsers without the cancel event leave the pick open until the next one; no worse than a
      // selector the user never closed.
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  },
};
