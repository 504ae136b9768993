// @ts-check
// Own echo: Send pressed → the sender's own bubble painted, in the smallest room.
import { ratioScenario } from '../lib/scenario.mjs';
import { rooms } from '../phases/rooms.mjs';

export default ratioScenario({
  id: 'own-echo',
  title: 'Own echo',
  phase: rooms,
  key: (mode) => `echo ${mode.sizes[0]}`,
  target: 'ratio ≤ 1.2 at the median',
  limit: 1.2,
});
