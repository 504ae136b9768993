/** Only the web page has a first frame drawn before the scripts; elsewhere nothing to take over. */
export function takeOverFirstFrame(): void {}
