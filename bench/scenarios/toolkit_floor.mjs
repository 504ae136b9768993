// @ts-check
// The toolkit floor: the app's own echo, arrival and main thread per arrival against a page that
// draws the room with React and react-native-web alone (one Text per document), in each room
// small enough for it. What the app adds above the toolkit, beside what it adds above the SDK.
import { pick } from '../lib/rows.mjs';
import { defineScenario } from '../lib/scenario.mjs';
import { rooms, TOOLKIT_ROOM_LIMIT } from '../phases/rooms.mjs';

export default defineScenario({
  id: 'toolkit-floor',
  title: 'Toolkit floor',
  async measure(bench) {
    const gathered = await bench.use(rooms);
    const sizes = bench.mode.sizes.filter((size) => size <= TOOLKIT_ROOM_LIMIT);
    return sizes.flatMap((size) => pick(gathered, `toolkit ${size}`));
  },
});
