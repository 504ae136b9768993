import { takeOverFirstFrame } from './src/first_frame';
import { main } from './src/main';
import { registerOfflineStart } from './src/offline_start';

// Watching for the app's first screen must begin before the app can draw it.
takeOverFirstFrame();
main();
registerOfflineStart();
