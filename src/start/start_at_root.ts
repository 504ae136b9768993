/** Native builds always start on the first route; nothing to do. */
export function startAtRoot(): void {}
