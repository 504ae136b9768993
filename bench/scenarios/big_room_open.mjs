// @ts-check
// Big room open: browser forward onto the chat of the largest room → its newest bubble painted.
import { ratioScenario } from '../lib/scenario.mjs';
import { coldOpens } from '../phases/cold_opens.mjs';

export default ratioScenario({
  id: 'big-room-open',
  title: 'Big room open',
  phase: coldOpens,
  key: () => 'open',
  target: 'ratio ≤ 1.5',
  limit: 1.5,
});
