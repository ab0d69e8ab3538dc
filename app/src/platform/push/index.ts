// Push notifications and the notification-permission check.

/** Starts the push plugin at launch. */
export function init(): void {}

/** Installs the push listener when the root view is mounted. */
export function setTPNSListener(): void {}

/** The permission check of every show of the app. */
export function setPermissions(): void {}
