/** The kind of task a progress dialog follows. */
export enum TaskType {
  /** A painting (text-to-image or image-to-image). */
  AI_PAINT = 'AI_PAINT',
  /** An upscaling of one picture. */
  EXTRA = 'EXTRA',
}

/** The text form: the type name, a dot and the value name. */
export function taskTypeText(type: TaskType): string {
  return `TaskType.${type}`;
}
