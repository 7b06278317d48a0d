// Configures the over-the-air update client once, when the app's code is loaded and before the
// root is first drawn. This build ships without an update client, so there is nothing to set up.
export function initUpdates(): void {}
