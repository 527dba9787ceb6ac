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

/** The system's file selector for several images at once. */
export interface ImageFilesPicker {
  /** The chosen images in the selector's order (only `extensions`, lower case without dots); empty when cancelled. */
  pickImages(extensions: readonly string[]): Promise<ChosenFile[]>;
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

export const webImageFilesPicker: ImageFilesPicker = {
  pickImages(extensions) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.accept = extensions.map((extension) => `.${extension}`).join(',');
      let settled = false;
      const finish = (files: ChosenFile[]) => {
        if (settled) return;
        settled = true;
        resolve(files);
      };
      input.addEventListener('change', () => {
        // The accept list is only a hint to the selector; a file of another kind is dropped here.
        const allowed = Array.from(input.files ?? []).filter((file) =>
          extensions.includes(file.name.split('.').pop()?.toLowerCase() ?? ''),
        );
        finish(
          allowed.map((file) => ({
            path: file.name,
            read: async () => new Uint8Array(await file.arrayBuffer()),
          })),
        );
      });
      input.addEventListener('cancel', () => finish([]));
      input.click();
    });
  },
};
