import { lazy } from '../../kit/LazyView';
import { lazyModule } from '../../kit/LazyModule';
import type { PromptCreateController } from '../../../controllers/PromptCreateController';
import { page } from '../../kit/Navigator';

const lib = lazyModule('the prompt generator', () => import('./PromptCreateLib'));
const view = lazy(() => import('./PromptCreatePage'));

/** Opened from the creation screen, whose controller receives the prompts. */
export const PromptCreateRoute = page<void, PromptCreateController>({
  name: 'promptCreate',
  // the controller's code and the view's, side by side
  prepare: () => Promise.all([lib.load(), view.preload()]),
  controller: () => lib.get().newPromptCreateController(),
  view,
});
