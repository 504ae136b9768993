// @ts-check
// Memory: the JS heap of app page B in the big room, after forced GCs, against floor B's.
import { ratioScenario } from '../lib/scenario.mjs';
import { rooms } from '../phases/rooms.mjs';

export default ratioScenario({
  id: 'memory',
  title: 'Memory',
  phase: rooms,
  key: () => 'memory',
  target: 'ratio ≤ 2',
  limit: 2,
});
