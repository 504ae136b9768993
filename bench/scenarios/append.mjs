// @ts-check
// Append to the big room: another client writes → app page B paints it.
import { ratioScenario } from '../lib/scenario.mjs';
import { rooms } from '../phases/rooms.mjs';

export default ratioScenario({
  id: 'append',
  title: 'Append to big room',
  phase: rooms,
  key: (mode) => `append ${mode.sizes[mode.sizes.length - 1]}`,
  target: 'ratio ≤ 1.2',
  limit: 1.2,
});
