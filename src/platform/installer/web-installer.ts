import type { PackageInstaller } from './package-installer';

// A browser cannot install an app package; the package's address opens in a new tab, where the
// browser downloads it and the user installs it from there.
export const webInstaller = (view: Window) =>
  ({
    canInstall: false,
    install: async () => {
      throw new Error('a browser cannot install app packages');
    },
    offerDownload: async (url) => {
      view.open(url, '_blank', 'noopener,noreferrer');
    },
  }) satisfies PackageInstaller;
