import { createPort } from '../platform/Port';
import type { AppRoot } from './AppRoot';

/** The run's root; the composition root installs it (tests install a fresh one). */
export const App = createPort<AppRoot>('app root');
