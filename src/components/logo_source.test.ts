import fs from 'node:fs';
import path from 'node:path';

import { logoAspectRatio } from './logo_source';

it('the stated proportions are those of the packaged picture', () => {
  const png = fs.readFileSync(path.join(__dirname, '../../assets/images/logo.png'));
  // A PNG's header chunk holds its width and height, big-endian, from byte 16.
  expect(png.readUInt32BE(16) / png.readUInt32BE(20)).toBe(logoAspectRatio);
});
