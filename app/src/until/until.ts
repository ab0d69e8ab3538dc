// The call page's utility module: the application id of the call service (a build setting), passed
// with every room entry.

export const SDK_APP_ID = Number(import.meta.env.VITE_SDK_APP_ID || 0)
