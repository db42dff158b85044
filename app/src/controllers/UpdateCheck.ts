/**
 * The silent update check the gallery starts once per registration. The update layer sets `run`
 * when it is there (`(showLoading) => void Get.maybeFind(UpdateController)?.checkVersion(showLoading)`);
 * until then the check does nothing.
 */
export const UpdateCheck = {
  run: (showLoading: boolean): void => {
    void showLoading;
  },
};
