// The phone app ships its code inside the package: there is no service worker to register.
export function registrarServiceWorker(): void {}
