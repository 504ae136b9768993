// @ts-check
// Writes with readers in the room: acknowledgement and arrival with one and three readers, the
// app's readers against as many tail floor pages (one listen each), in small and big rooms.
import { ratioRow } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { readers } from '../phases/readers.mjs';

export default defineScenario({
  id: 'readers',
  title: 'Writes with readers',
  fullOnly: true,
  async measure(bench) {
    const gathered = await bench.use(readers);
    /** @type {import('../lib/rows.mjs').Row[]} */
    const rows = [];
    for (const size of bench.mode.readerSizes) {
      for (const count of bench.mode.readerCounts) {
        const result = gathered.get(`readers ${size} ${count}`);
        const where = `${count} reader${count === 1 ? '' : 's'}, room of ${size.toLocaleString('en')}`;
        if (!result) throw new Error(`No figures for ${where}: its phase failed (see above).`);
        const how = { target: 'ratio ≤ 1.3 (tail floor)', limit: 1.3 };
        rows.push(
          ratioRow(`Write acknowledged, ${where}`, result.app.ack, result.floor.ack, how),
          ratioRow(
            `Write → painted in every reader, ${where}`,
            result.app.arrival,
            result.floor.arrival,
            how,
          ),
        );
      }
    }
    return rows;
  },
});
