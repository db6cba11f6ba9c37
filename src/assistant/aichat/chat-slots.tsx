/** Puts the AI chat page where the home, the list and the reports open it. Run once at start. */
export function installChatSlots(): void {}
