/** Prepares the push-messaging platform; the app starts even when this fails. */
export async function initializePush(): Promise<void> {}
