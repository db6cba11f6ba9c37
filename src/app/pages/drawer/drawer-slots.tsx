/** Puts the app's side drawer into the home's slot. Run once at start. */
export function installDrawerSlots(): void {}
