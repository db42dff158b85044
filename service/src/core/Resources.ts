import { resolve } from 'node:path';

/** The committed data files (word list, glossary, seed prompts) that several modules read. */
export const resourcesDir = resolve(import.meta.dirname, '../../resources');
