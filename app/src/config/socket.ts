// The realtime channel: one WebSocket to the service host.

/** Opens the channel, closing an open one first. */
export function connectSocket(): void {}

/** The launch-time unread check. */
export function getmsg(): void {}
