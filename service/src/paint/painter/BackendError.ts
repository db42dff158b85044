import { PaintError } from './Painter.ts';

/** A backend refused a task or dropped it mid-way: the task may be tried on another. */
export class BackendError extends PaintError {}
