// @ts-check
// Cross-client: A's Send pressed → the bubble painted in B, in the smallest room.
import { ratioScenario } from '../lib/scenario.mjs';
import { rooms } from '../phases/rooms.mjs';

export default ratioScenario({
  id: 'cross-client',
  title: 'Cross-client',
  phase: rooms,
  key: (mode) => `cross ${mode.sizes[0]}`,
  target: 'ratio ≤ 1.1',
  limit: 1.1,
});
