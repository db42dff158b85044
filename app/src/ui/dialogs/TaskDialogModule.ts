import { lazyModule } from '../kit/LazyModule';

// the progress dialog's code comes with the first task followed (a painting or an upscale); a
// failed fetch is asked again the next time
export const taskDialogModule = lazyModule('the progress dialog', () => import('./TaskDialog'));
