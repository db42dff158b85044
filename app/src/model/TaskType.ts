/** The kind of task a progress dialog follows. */
export const TaskType = { AI_PAINT: 1, EXTRA: 2 } as const;
export type TaskType = (typeof TaskType)[keyof typeof TaskType];
