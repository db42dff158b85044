/** Every preference key. */
export const PrefKeys = {
  firstLaunch: 'firstLaunch',
  autoLogin: 'auto_login',
  userInfo: 'user_info',
  commonConfig: 'common_config',
  translationDirect: 'translation_dricrect',
  /** The painting tracker's tasks of the signed-in user (TrackedTasksModel). */
  trackedTasks: 'tracked_tasks',
  /** The finish-notification question was answered (either way): it is not asked again. */
  notifyAsked: 'notify_asked',
} as const;
