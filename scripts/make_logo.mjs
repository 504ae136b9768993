// @ts-check
// Draws assets/images/logo.png: a white speech bubble with a spark on a light-blue disc.
// Plain Node (zlib) so the asset can be remade anywhere: `node scripts/make_logo.mjs`.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { logoPng } from './lib/web/logo_png.mjs';

const size = 512;
const png = logoPng({ size });
const here = path.dirname(fileURLToPath(import.meta.url));
writeFileSync(path.join(here, '..', 'assets', 'images', 'logo.png'), png);
console.log(`assets/images/logo.png: ${size}×${size}, ${png.length} bytes`);
