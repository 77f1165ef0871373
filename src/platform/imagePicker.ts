// The address handed out last; it is let go at the next pick, by when its picture has been read.
let lastAddress: string | null = null;

/**
 * Lets the user pick a picture from the system's gallery. Answers an object address of the picture that the
 * app can read, or null when the user cancels.
 */
export function pickImage(): Promise<string | null> {
  if (lastAddress) {
    URL.revokeObjectURL(lastAddress);
    lastAddress = null;
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const settle = (file: File | null | undefined) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      if (!file) {
        resolve(null);
        return;
      }
      lastAddress = URL.createObjectURL(file);
      resolve(lastAddress);
    };
    const onChange = () => settle(input.files?.[0]);
    const onCancel = () => settle(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.append(input);
    input.click();
  });
}
