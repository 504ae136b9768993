// @ts-check
// Big rooms: cold opens of 10,000 to 100,000 messages against one REST query of the whole room
// (and beside it the lite SDK's getDocs), how the open's time and main thread grow with the
// room, the heap with each room open and what one more message costs in it.
import { figure, ratioRow } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { fixed, growthExponent, median } from '../lib/stats.mjs';
import { bigRooms, medianTask } from '../phases/big_rooms.mjs';

/** @typedef {import('../lib/rows.mjs').Row} Row */

/**
 * @param {string} label @param {number} value @param {string} target @param {boolean} met
 * @param {string} note
 * @returns {Row}
 */
const exponentRow = (label, value, target, met, note) => ({
  label,
  unit: 'exp',
  app: figure([value]),
  target,
  met,
  note,
});

export default defineScenario({
  id: 'big-rooms',
  title: 'Big rooms',
  async measure(bench) {
    const gathered = await bench.use(bigRooms);
    const sizes = bench.mode.bigSizes;
    /** @type {Row[]} */
    const rows = [];
    /** @type {Row[]} */
    const heapRows = [];
    for (const size of sizes) {
      const { opens, heap } = gathered.get(size) ?? {};
      const label = `room of ${size.toLocaleString('en')}`;
      if (!opens || !heap) throw new Error(`No figures for the ${label}: its phase failed.`);
      const ms = (/** @type {{ ms: number }[]} */ o) => o.map((r) => r.ms);
      const [app, rest, lite] = [opens.app, opens.rest, opens.lite].map(medianTask);
      rows.push(
        ratioRow(`Cold open → newest painted, ${label}`, ms(opens.app), ms(opens.rest), {
          target: 'ratio ≤ 1.5 (one REST query)',
          limit: 1.5,
          note: `main thread: app ${fixed(app, 0)} ms, REST floor ${fixed(rest, 0)} ms, getDocs floor ${fixed(lite, 0)} ms`,
          extra: { appTaskMs: app, restTaskMs: rest, liteTaskMs: lite },
        }),
        ratioRow(`Cold open vs the getDocs floor, ${label}`, ms(opens.app), ms(opens.lite), {
          target: 'report',
        }),
      );
      heapRows.push({
        label: `JS heap, ${label} open`,
        unit: 'MB',
        app: scaled(heap.app, 2 ** -20),
        floor: scaled(heap.floor, 2 ** -20),
        ratio: heap.app.median / heap.floor.median,
        target: 'ratio ≤ 2 (the getDocs floor)',
        met: heap.app.median / heap.floor.median <= 2,
      });
    }
    const first = gathered.get(sizes[0]);
    const last = gathered.get(sizes[sizes.length - 1]);
    const grow = (/** @type {(g: typeof first) => number} */ cost) =>
      growthExponent(
        { size: sizes[0], cost: cost(first) },
        { size: sizes[sizes.length - 1], cost: cost(last) },
      );
    const span = `${sizes[0]}→${sizes[sizes.length - 1]}`;
    /** @typedef {'app' | 'rest' | 'lite'} Side */
    const medianMs = (/** @type {Side} */ side) => (/** @type {typeof first} */ g) =>
      g?.opens ? median(g.opens[side].map((o) => o.ms)) : NaN;
    const task = (/** @type {Side} */ side) => (/** @type {typeof first} */ g) =>
      g?.opens ? medianTask(g.opens[side]) : NaN;
    const k = grow(medianMs('app'));
    rows.push(
      exponentRow(
        `Cold open growth ${span}`,
        k,
        'exponent ≤ 1.2',
        k <= 1.2,
        `time ∝ size^${fixed(k, 2)}; REST floor ∝ size^${fixed(grow(medianMs('rest')), 2)}, getDocs floor ∝ size^${fixed(grow(medianMs('lite')), 2)}`,
      ),
    );
    const kTask = grow(task('app'));
    rows.push(
      exponentRow(
        `Cold open main thread growth ${span}`,
        kTask,
        'exponent ≤ 1.1',
        kTask <= 1.1,
        `main thread ∝ size^${fixed(kTask, 2)}; REST floor ∝ size^${fixed(grow(task('rest')), 2)}, getDocs floor ∝ size^${fixed(grow(task('lite')), 2)}`,
      ),
    );
    rows.push(...heapRows);
    const perMessage = (/** @type {'app' | 'floor'} */ side) =>
      ((last?.heap?.[side].median ?? NaN) - (first?.heap?.[side].median ?? NaN)) /
      (sizes[sizes.length - 1] - sizes[0]);
    const [appBytes, floorBytes] = [perMessage('app'), perMessage('floor')];
    rows.push({
      label: `Heap per message, ${span}`,
      unit: 'bytes',
      app: figure([appBytes]),
      floor: figure([floorBytes]),
      ratio: appBytes / floorBytes,
      target: 'report',
      note: `the heap's growth from the smallest room to the largest, per message; floor: the getDocs read held`,
    });
    return rows;
  },
});

/** @param {import('../lib/rows.mjs').Figure} f @param {number} by */
const scaled = (f, by) => ({ ...f, median: f.median * by, p95: f.p95 * by });
