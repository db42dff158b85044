import type { ImagePickerPort, PickOptions } from '../ImagePicker';

/** Answers the files queued for it, one per pick; null (cancelled) when none is queued. */
export class MemoryImagePicker implements ImagePickerPort {
  readonly queue: Array<File | null> = [];
  readonly asked: PickOptions[] = [];

  async pickImage(options: PickOptions): Promise<File | null> {
    this.asked.push(options);
    return this.queue.shift() ?? null;
  }
}
