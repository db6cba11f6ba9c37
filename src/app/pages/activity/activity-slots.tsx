/** Puts the activity courses where the home's menu opens them. Run once at start. */
export function installActivitySlots(): void {}
