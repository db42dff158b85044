import { isNativeShell } from '../../web/NativeShell';
import type { ImagePickerPort, PickOptions } from '../ImagePicker';

/**
 * The photo library through Capacitor Camera on phones; a file input that accepts pictures in a
 * browser (a browser cannot be asked for a size: the compressor scales the picture afterwards).
 */
export class WebImagePicker implements ImagePickerPort {
  pickImage(options: PickOptions): Promise<File | null> {
    return isNativeShell() ? pickNative(options) : pickWithInput();
  }
}

async function pickNative(options: PickOptions): Promise<File | null> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  let path: string | undefined;
  try {
    const picked = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      limit: 1,
      targetWidth: options.maxWidth,
      targetHeight: options.maxHeight,
      correctOrientation: true,
    });
    path = picked.results[0]?.webPath;
  } catch {
    return null; // the user closed the library
  }
  if (!path) return null;
  const blob = await (await fetch(path)).blob();
  const name = path.split('/').pop() || 'picked.jpg';
  return new File([blob], name, { type: blob.type || 'image/jpeg' });
}

/** Answers the chosen file, or null when the chooser closed without one. */
function pickWithInput(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    // Browsers without the "cancel" event: the window loses focus to the chooser and regains it
    // when the chooser closes; a chosen file's "change" follows shortly after.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    const onBlur = () => window.addEventListener('focus', onFocus, { once: true });
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('blur', onBlur, { once: true });
    input.click();
  });
}
