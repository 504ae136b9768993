import type * as Main from './src/main';
import { takeOverFirstFrame } from './src/start/first_frame';
import { startInTurns } from './src/start/start_in_turns';

// Watching for the app's first screen must begin before the app can draw it.
takeOverFirstFrame();
startInTurns(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates the app when
     called; an import would evaluate it before the first line of this file, in one piece. */
  (require('./src/main') as typeof Main).main();
  /* eslint-enable @typescript-eslint/no-require-imports */
});
