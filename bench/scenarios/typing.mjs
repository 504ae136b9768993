// @ts-check
// Typing that never waits: a keystroke while messages arrive every 200 ms, against the same
// keystroke in a quiet room.
import { ratioScenario } from '../lib/scenario.mjs';
import { typing } from '../phases/typing.mjs';

export default ratioScenario({
  id: 'typing',
  title: 'Typing in a busy room',
  phase: typing,
  key: () => 'typing',
  target: 'ratio ≤ 1.1 at the median',
  limit: 1.1,
});
