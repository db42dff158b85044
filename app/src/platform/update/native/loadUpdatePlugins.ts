import type { UpdatePlugins } from './NativeAppUpdater';

/** The shell's own plugin (MainActivity registers it): may the app install packages, and where to allow it. */
interface PackageInstallPlugin {
  canInstall(): Promise<{ granted: boolean }>;
  openSettings(): Promise<void>;
}

/** The Capacitor plugins behind `NativeAppUpdater`; loaded inside a shell only. */
export async function loadUpdatePlugins(): Promise<UpdatePlugins> {
  const [{ Filesystem, Directory }, { FileOpener }, { registerPlugin }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor-community/file-opener'),
    import('@capacitor/core'),
  ]);
  const install = registerPlugin<PackageInstallPlugin>('PackageInstall');
  const dir = Directory.Cache;
  return {
    files: {
      downloadFile: (o) => Filesystem.downloadFile({ ...o, directory: dir }),
      addListener: (event, listener) => Filesystem.addListener(event, listener),
      stat: (o) => Filesystem.stat({ ...o, directory: dir }),
      readFile: (o) => Filesystem.readFile({ ...o, directory: dir }),
      deleteFile: (o) => Filesystem.deleteFile({ ...o, directory: dir }),
    },
    opener: { open: (o) => FileOpener.open(o) },
    permission: {
      async canInstall() {
        try {
          return (await install.canInstall()).granted;
        } catch (e) {
          // a shell without the plugin: the system installer asks for the permission itself
          if ((e as { code?: string }).code === 'UNIMPLEMENTED') return true;
          throw e;
        }
      },
      async openSettings() {
        await install.openSettings();
      },
    },
  };
}
