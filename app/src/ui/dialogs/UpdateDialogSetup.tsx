import { Suspense } from 'react';
import { lazy } from '../kit/LazyView';
import { UpdateController } from '../../controllers/UpdateController';
import { Platform } from '../../platform/Platform';
import { AppUpdate } from '../../platform/update/AppUpdater';
import { BuildUpdate, type BuildUpdater } from '../../platform/update/BuildUpdater';
import { PlatformUtils } from '../../util/PlatformUtils';
import { overlays, showDialog, showToast, type ModalEntry } from '../kit/Overlays';
import { App } from '../../root/App';

const UpdateDialog = lazy(() => import('./UpdateDialog'));

/** Where no service worker layer is installed: nothing newer is ever found. */
const noBuilds: BuildUpdater = {
  known: async () => false,
  check: async () => false,
  apply: async () => location.reload(),
};

/** The open update dialog of each controller. */
const shown = new WeakMap<UpdateController, ModalEntry>();

/**
 * A new update controller with the screens' side of it: the dialog, toasts and the app's end.
 * The home screen registers it once for the run: `Get.putIfAbsent(newUpdateController())`.
 */
export function newUpdateController(): UpdateController {
  return new UpdateController({
    api: App.get().api.update,
    // a view test renders the shell without a platform: there is nothing to check then
    os: () => (Platform.installed() ? Platform.get().os : null),
    buildNumber: () => PlatformUtils.getBuildNum(),
    toast: showToast,
    // the home screen owns the controller for the run: the dialog only shows it
    showDialog: (c, forced) => {
      const closed = showDialog<void>(
        () => (
          <Suspense fallback={null}>
            <UpdateDialog controller={c} />
          </Suspense>
        ),
        { label: '发现新版本', barrierDismissible: !forced, backDismiss: !forced },
      );
      const entry = overlays.modals.at(-1);
      if (entry) shown.set(c, entry);
      return closed.then(() => {
        if (shown.get(c) === entry) shown.delete(c);
      });
    },
    closeDialog: (c) => shown.get(c)?.close(undefined),
    exitApp: () => Platform.get().exitApp(),
    updater: () => AppUpdate.get(),
    builds: () => (BuildUpdate.installed() ? BuildUpdate.get() : noBuilds),
  });
}
