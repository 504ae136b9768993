/** Native builds ship their code in the app; nothing to cache. */
export function registerOfflineStart(): void {}
