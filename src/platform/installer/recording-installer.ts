import type { PackageInstaller } from './package-installer';

/** Node and tests: installs nothing, remembers what it was asked. */
export class RecordingInstaller implements PackageInstaller {
  readonly installed: string[] = [];
  readonly offered: string[] = [];

  constructor(public canInstall = true) {}

  async install(path: string): Promise<void> {
    this.installed.push(path);
  }

  async offerDownload(url: string): Promise<void> {
    this.offered.push(url);
  }
}
