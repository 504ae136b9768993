// The browser profile lives with the other suites' in test_support/browser.mjs.
export { chromiumArgs, findChromium, phone, phoneUse } from '../../test_support/browser.mjs';
