/** Files shipped with the app. Loaded on first use, so they stay out of the start-up bundle. */
export const AppAssets = {
  initTimelogCsv: async (): Promise<string> => (await import('../../assets/data/initTimelog.csv?raw')).default,
};
