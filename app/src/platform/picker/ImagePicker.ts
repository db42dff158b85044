import { createPort } from '../Port';
/** What the picker is asked for: the photo library, pictures no larger than this. */
export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
}

/** The system image picker on the photo library (never the camera). */
export interface ImagePickerPort {
  /** The picked picture, or null when the user picked nothing. */
  pickImage(options: PickOptions): Promise<File | null>;
}

export const ImagePicker = createPort<ImagePickerPort>('ImagePicker');
