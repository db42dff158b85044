// The collection screen's controller and its wiring: loaded with the screen, not with the first one.
import { CollectController } from '../../../controllers/CollectController';
import type { Template } from '../../../model/Template';
import { Routes } from '../../app/Routes';
import { Connectivity } from '../../../platform/network/Connectivity';
import { showAlert } from '../../kit/Alert';
import { Nav } from '../../kit/Navigator';
import { showToast } from '../../kit/Overlays';
import { addScreenBackHandler } from '../../kit/ScreenBackHandler';

/**
 * Builds a new controller on each call and hands it the app's services as plain functions, so the
 * controller needs no import of the navigator or the dialogs.
 */
export function newCollectController(): CollectController {
  return new CollectController({
    toast: showToast,
    openResult: (imgs: Template[]): Promise<unknown> => Nav.push(Routes.taskResult, imgs),
    addBackHandler: addScreenBackHandler,
    back: () => void Nav.back(),
    onOnline: (listener) => Connectivity.get().onOnline(listener),
    // The controller supplies the question; the title and the button texts are fixed here, with a
    // confirm button that suits deletions.
    confirm: (question) =>
      showAlert({ title: '提示', content: question, cancelText: '取消', confirmText: '删除' }),
  });
}
