/*
 * Describes the phrase generator as a screen whose controller factory and view are reached through
 * dynamic imports, while the static controller import is a type and vanishes at run time.
 */
import type { PromptCreateController } from '../../../controllers/PromptCreateController';
import { lazyScreen } from '../../kit/LazyScreen';

export const PromptCreateRoute = lazyScreen<
  void,
  PromptCreateController,
  void,
  typeof import('./PromptCreateLib')
>({
  name: 'promptCreate',
  label: 'the prompt generator',
  lib: () => import('./PromptCreateLib'),
  controller: (lib) => lib.newPromptCreateController(),
  view: () => import('./PromptCreatePage'),
});
