import { makeAutoObservable } from 'mobx';
import { TextEditingController } from '../ui/kit/TextEditingController';

/**
 * The creation screen's controller as far as the prompt generator and its tests need it: the
 * Chinese and the English prompt field. The creation screen's own controller replaces this file.
 */
export class ImgCreateController {
  readonly promptController = new TextEditingController();
  readonly englishController = new TextEditingController();

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
