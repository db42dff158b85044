/*
 * Describes the picture detail screen for lazy loading. The template given on opening is passed to
 * the controller factory, once the wiring module that holds the factory has been imported.
 */
import type { TemplateDetailController } from '../../../controllers/TemplateDetailController';
import type { Template } from '../../../model/Template';
import { lazyScreen } from '../../kit/LazyScreen';

export const TemplateDetailRoute = lazyScreen<
  Template,
  TemplateDetailController,
  void,
  typeof import('./TemplateDetailLib')
>({
  name: 'templateDetail',
  label: 'the detail screen',
  lib: () => import('./TemplateDetailLib'),
  controller: (lib, argument) => lib.newTemplateDetailController(argument),
  view: () => import('./TemplateDetailPage'),
});
