import type { CameraPicker, PickedImage } from '../core/ports';

export const photoPickerTypes = 'image/jpeg,image/png,image/webp,image/heic,image/heif';

/**
 * A file input that takes images; `capture` makes a phone's browser offer its rear camera, a
 * desktop browser offers its file chooser. The chosen file is handed over as a blob: URL, which
 * the file layer copies and then revokes.
 */
export const webCamera: CameraPicker = {
  // The browser keeps no camera session across a reload.
  pendingPhoto: async () => null,
  takePhoto() {
    return new Promise<PickedImage | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      // Only the kinds the backend keeps; a phone's camera gives JPEG.
      input.accept = photoPickerTypes;
      input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (image: PickedImage | null) => {
        input.remove();
        resolve(image);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { uri: URL.createObjectURL(file), fileName: file.name } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  },
};
