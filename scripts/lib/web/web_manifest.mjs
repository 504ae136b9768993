// @ts-check
// The web app manifest and its icons, drawn from the logo, for the exported web build; and the
// tags in index.html that name them. Icons carry a hash of their bytes in the file name, so the
// host can let browsers keep them for good.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { discColour, logoPng } from './logo_png.mjs';

export const MANIFEST_FILE = 'manifest.webmanifest';
const ICON_DIR = 'assets/icons';

/**
 * A colour of the app's palette (src/styles.ts), so the manifest cannot drift from the app.
 * @param {string} root the project root
 * @param {string} name
 */
export function paletteColour(root, name) {
  const source = fs.readFileSync(path.join(root, 'src', 'styles.ts'), 'utf8');
  const match = new RegExp(`export const ${name} = '(#[0-9A-Fa-f]{6})'`).exec(source);
  if (!match) throw new Error(`src/styles.ts has no colour ${name}.`);
  return match[1];
}

/**
 * The icons the manifest lists: the logo on its own at the two sizes launchers ask for, and one
 * whose background fills the square with the logo inside the maskable safe zone.
 */
const ICONS = /** @type {const} */ ([
  { name: 'icon-192', size: 192, purpose: 'any', inset: 0 },
  { name: 'icon-512', size: 512, purpose: 'any', inset: 0 },
  { name: 'icon-maskable-512', size: 512, purpose: 'maskable', inset: 0.1 },
]);

/**
 * Writes the icons and the manifest into the export. Returns the manifest.
 * @param {{ root: string; outputDir: string }} options
 */
export function writeManifest({ root, outputDir }) {
  fs.mkdirSync(path.join(outputDir, ICON_DIR), { recursive: true });
  const icons = ICONS.map(({ name, size, purpose, inset }) => {
    const png = logoPng({ size, inset, fill: purpose === 'maskable' ? discColour : undefined });
    const hash = createHash('sha256').update(png).digest('hex').slice(0, 32);
    const file = `${ICON_DIR}/${name}.${hash}.png`;
    fs.writeFileSync(path.join(outputDir, file), png);
    return { src: `/${file}`, sizes: `${size}x${size}`, type: 'image/png', purpose };
  });
  const manifest = {
    name: 'Vintrel',
    short_name: 'Vintrel',
    description: 'A chat room for everyone who signs in.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: paletteColour(root, 'accentLightBlue'),
    background_color: paletteColour(root, 'white'),
    icons,
  };
  fs.writeFileSync(path.join(outputDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  return manifest;
}

/**
 * index.html with the manifest link, the theme colour and a home-screen icon for Safari (which
 * reads no manifest icons). An earlier run's tags are replaced.
 * @param {string} page
 * @param {ReturnType<typeof writeManifest>} manifest
 */
export function withManifestLinks(page, manifest) {
  const cleaned = page.replace(
    /\s*<(link rel="manifest"|meta name="theme-color"|link rel="apple-touch-icon")[^>]*>/g,
    '',
  );
  const touchIcon = manifest.icons.find((icon) => icon.sizes === '192x192') ?? manifest.icons[0];
  const tags = [
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<meta name="theme-color" content="${manifest.theme_color}" />`,
    `<link rel="apple-touch-icon" href="${touchIcon.src}" />`,
  ];
  if (!/<\/head>/i.test(cleaned)) throw new Error('The exported index.html has no </head>.');
  return cleaned.replace(/<\/head>/i, `${tags.map((tag) => `  ${tag}\n`).join('')}</head>`);
}
