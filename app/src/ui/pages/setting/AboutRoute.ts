import { lazy } from 'react';
import { page } from '../../kit/Navigator';

export const AboutRoute = page({
  name: 'about',
  view: lazy(() => import('./AboutPage')),
});
