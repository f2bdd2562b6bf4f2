/**
 * Start-up of the chat link and of push registration. The messaging screens bring the socket client; until they
 * land there is no link to open, so these entry points only mark where the shell starts them.
 */
export function initSocket(_reconnect = false): void {}

/** Push service start-up at launch (registration and the "opened" listeners). */
export function initPush(): void {}
