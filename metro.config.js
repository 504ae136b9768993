// https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The local backend's saves change while the dev server runs, and they are not source: a
// watcher on them would only see folders come and go.
const blocked = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(blocked) ? blocked : blocked ? [blocked] : []),
  /[/\\]\.emulator-data([/\\]|$)/,
];

module.exports = config;
