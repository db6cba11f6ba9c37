/** Installing a downloaded app package, where the platform can. */
export interface PackageInstaller {
  /** False where packages cannot be installed (a browser): the app offers the download instead. */
  readonly canInstall: boolean;
  /** Opens the package file at `path` for installation. */
  install(path: string): Promise<void>;
  /** Hands the package's address to the platform to download it itself. */
  offerDownload(url: string): Promise<void>;
}
