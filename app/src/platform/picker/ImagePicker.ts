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

let port: ImagePickerPort | null = null;

export const ImagePicker = {
  install(p: ImagePickerPort): void {
    port = p;
  },
  get(): ImagePickerPort {
    if (!port) throw new Error('ImagePicker not installed');
    return port;
  },
  installed(): boolean {
    return port !== null;
  },
};
