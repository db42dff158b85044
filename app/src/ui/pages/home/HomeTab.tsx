import { useState, type ReactNode } from 'react';
import { HomePage } from './HomePage';
import { registerHomeController } from './HomeRoute';

/** Tab 0 of the main shell, loaded with its own code the first time the tab is built. */
export default function HomeTab(): ReactNode {
  const [controller] = useState(registerHomeController);
  return <HomePage controller={controller} />;
}
