import type { ReactNode } from 'react';
import type { HomeController } from '../../../controllers/HomeController';
import { HomePage } from './HomePage';

/** Tab 0 of the main shell, loaded with its own code the first time the tab is built. */
export default function HomeTab({ controller }: { controller: HomeController }): ReactNode {
  return <HomePage controller={controller} />;
}
