// Android and iOS: the stores deliver new builds, and the bundle ships inside the app, so there
// is no service worker to register (the web's is in index.web.ts).

/** Registers the web app's service worker; nothing to do here. */
export function registerServiceWorker(): void {}
