// @ts-check
// Busy rooms: rooms of 30,000 and 50,000 with a post every 700 ms, opened whole and live.
import { ratioRow } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { busyRooms } from '../phases/busy_rooms.mjs';

const WHOLE_WITHIN_MS = 60000;

export default defineScenario({
  id: 'busy-rooms',
  title: 'Busy rooms',
  fullOnly: true,
  async measure(bench) {
    const gathered = await bench.use(busyRooms);
    /** @type {import('../lib/rows.mjs').Row[]} */
    const rows = [];
    for (const size of bench.mode.busySizes) {
      const label = `room of ${size.toLocaleString('en')}`;
      const result = gathered.get(size);
      if (!result) throw new Error(`No figures for the busy ${label}: its phase failed.`);
      const { app, floor } = result;
      const whole = ratioRow(`Busy open → whole, ${label}`, app.whole, floor.whole, {
        target: `≤ ${WHOLE_WITHIN_MS / 1000} s`,
        note: 'floor: one REST query of the room, its tail listened to beside it',
      });
      rows.push({ ...whole, met: (whole.app?.median ?? NaN) <= WHOLE_WITHIN_MS });
      rows.push({
        ...ratioRow(`Busy room: post → painted, ${label}`, app.arrivals, floor.arrivals, {
          target: 'every post, report',
          note: `posts painted: app ${app.seen} of ${app.seen + app.missing}, floor ${floor.seen} of ${floor.seen + floor.missing}`,
        }),
        met: app.missing === 0,
      });
    }
    return rows;
  },
});
