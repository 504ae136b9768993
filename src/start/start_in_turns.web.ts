import { nextTask } from './next_task';

/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates its module when
   called, where an import would evaluate them all before this module's first line. */
/** The start-up modules in the order the app needs them; each step evaluates a part of the whole. */
export const warmUps: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('../styles'),
  () => require('../components/typing_title'),
  () => require('../components/focusable_button'),
  () => require('../components/rounded_button'),
  () => require('../components/logo'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/native-stack'),
  () => require('../screens/welcome_screen'),
  () => require('react-native-safe-area-context'),
  () => require('./deferred_screen'),
  () => require('expo'),
  () => require('../main'),
];
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Starts the app in pieces: each warm-up evaluates some of the start-up modules in a task of
 * its own (a module runs once, on its first require), then `start` runs the rest and the first
 * render. The page's drawn first frame is on screen meanwhile. A warm-up that throws ends the
 * warm-ups, and `start` meets the same error where the app handles it.
 */
export async function startInTurns(
  start: () => void,
  steps: readonly (() => unknown)[] = warmUps,
): Promise<void> {
  for (const step of steps) {
    // The first step too: the task that ran the bundle has defined every module already.
    await nextTask();
    try {
      step();
    } catch (error) {
      console.error('Starting the app failed:', error);
      break;
    }
  }
  await nextTask();
  // Not in a transition: a first render in one broke the room's keyboard scrolling to its end.
  start();
}
