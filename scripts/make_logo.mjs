// Draws assets/images/logo.png: a white speech bubble with a spark on a light-blue disc.
// Plain Node (zlib) so the asset can be remade anywhere: `node scripts/make_logo.mjs`.
import { writeFileSync } from 'node:fs';

import { logoPng } from './lib/logo_png.mjs';

const size = 512;
const png = logoPng({ size });
writeFileSync(new URL('../assets/images/logo.png', import.meta.url), png);
console.log(`assets/images/logo.png: ${size}×${size}, ${png.length} bytes`);
