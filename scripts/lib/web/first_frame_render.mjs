// @ts-check
// Runs scripts/first_frame/render.tsx in Node: esbuild bundles it as Metro would for the web
// (react-native → react-native-web, .web.* files first, production React) into a temporary
// module, with the logo's require() answered by the URL the web export gave the logo.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * The exported URL of each image the screen requires, by source file name: Metro names an
 * exported asset after its source and its hash (`logo.<hash>.png`).
 * @param {string} outputDir the web export
 * @param {string} sourceFile an image under the project
 * @param {string} root the project root
 */
export function exportedAssetUrl(outputDir, sourceFile, root) {
  const relative = path.relative(root, sourceFile);
  const dir = path.join(outputDir, 'assets', path.dirname(relative));
  const ext = path.extname(relative);
  const stem = path.basename(relative, ext);
  const pattern = new RegExp(
    `^${stem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{32}\\${ext}$`,
  );
  const found = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => pattern.test(name)) : [];
  if (found.length !== 1) {
    throw new Error(`Expected one exported copy of ${relative} in ${dir}, found ${found.length}.`);
  }
  return (
    '/' + path.posix.join('assets', path.dirname(relative).split(path.sep).join('/'), found[0])
  );
}

/** PNG width and height from its header. @param {Buffer} png */
function pngSize(png) {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/**
 * The welcome screen's first frame as `{ html, css }` (css is a <style> element).
 * @param {{ root: string; outputDir: string }} options
 * @returns {Promise<{ html: string; css: string }>}
 */
export async function renderFirstFrame({ root, outputDir }) {
  /** @type {import('esbuild').Plugin} */
  const exportedImages = {
    name: 'exported-images',
    setup(build) {
      build.onLoad({ filter: /\.png$/ }, (args) => {
        const url = exportedAssetUrl(outputDir, args.path, root);
        const source = { uri: url, ...pngSize(fs.readFileSync(args.path)) };
        return { contents: `module.exports = ${JSON.stringify(source)};`, loader: 'js' };
      });
    },
  };
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-first-frame-'));
  const outfile = path.join(tmp, 'render.cjs');
  try {
    // Loaded here, not at the top: npm test imports this module before it installs packages.
    const esbuild = await import('esbuild');
    await esbuild.build({
      entryPoints: [path.join(root, 'scripts', 'first_frame', 'render.tsx')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      jsx: 'automatic',
      absWorkingDir: root,
      logLevel: 'error',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
      mainFields: ['react-native', 'module', 'main'],
      conditions: ['react-native'],
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
      plugins: [exportedImages],
    });
    const module = await import(pathToFileURL(outfile).href);
    const render = /** @type {() => { html: string; css: string }} */ (
      module.renderFirstFrame ?? module.default.renderFirstFrame
    );
    try {
      return render();
    } catch (error) {
      throw new Error(
        "Drawing the welcome screen's first frame in Node failed: what the screen runs while " +
          `rendering must not need the browser (use it in effects). ${/** @type {Error} */ (error).stack}`,
      );
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
