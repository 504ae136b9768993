import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { deployProblem, PUBLIC_DIR } from './lib/web/deploy_check.mjs';
import { FIRST_FRAME_ID, withFirstFrame } from './lib/web/first_frame_page.mjs';
import { hostingConfig } from './lib/web/hosting_config.mjs';
import { type writeManifest } from './lib/web/web_manifest.mjs';
import { contentSecurityPolicy } from './lib/web/web_policy.mjs';

const ROOT = path.resolve(__dirname, '..');

const hosted = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'example.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'example',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:2:web:3',
};

const committedHosting = () =>
  JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')).hosting;

describe('deploying', () => {
  it("firebase.json's hosting rules are the ones made for a hosted build", () => {
    expect(committedHosting()).toEqual(
      hostingConfig({ publicDir: PUBLIC_DIR, policy: contentSecurityPolicy(hosted) }),
    );
    expect(deployProblem(hosted, committedHosting())).toBeUndefined();
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['an emulator build', {}, /no hosted Firebase project/],
    [
      'a partly configured project',
      { EXPO_PUBLIC_FIREBASE_API_KEY: 'key' },
      /only partly configured/,
    ],
  ])('is refused for %s', (_name, settings, problem) => {
    expect(deployProblem(settings, committedHosting())).toMatch(problem);
  });

  it('is refused when the header policy is not the build policy', () => {
    const stale = hostingConfig({ publicDir: PUBLIC_DIR, policy: "default-src 'self'" });
    expect(deployProblem(hosted, stale)).toMatch(/not the one/);
  });
});

const page = `<!DOCTYPE html><html><head><meta charset="utf-8" /><title>Vintrel</title></head>
<body><noscript>
  You need to enable JavaScript to run this app.
</noscript><div id="root"></div><script src="/x.js" defer></script></body></html>`;

const frame = {
  html:
    '<link rel="preload" as="image" href="/logo.png"/>' +
    '<div class="a" style="background-color:rgba(96,125,139,1.00)" data-testid="welcome-background" id="welcome-screen">' +
    '<div class="b" style="view-transition-name:logo"><div style="background-image:url(&quot;/logo.png&quot;)"></div></div>' +
    '<h1 aria-label="Chat App" role="heading"><div class="t" style="opacity:1"> </div></h1>' +
    '<button class="c" style="background-color:rgba(64,196,255,1.00)">Log In</button></div>',
  css: '<style id="react-native-stylesheet">.a{display:flex}</style>',
};

describe('the first frame in index.html', () => {
  const result = withFirstFrame(page, frame);
  const head = result.slice(0, result.indexOf('</head>'));
  const drawn = result.slice(result.indexOf(`<div id="${FIRST_FRAME_ID}">`));

  it('carries no style attribute, which the page policy would refuse', () => {
    expect(result).not.toMatch(/\sstyle="/);
    expect(head).toContain(`#${FIRST_FRAME_ID} .ff-0{background-color:rgba(96,125,139,1.00)}`);
    expect(head).toContain('{background-image:url("/logo.png")}');
    // The flight name would clash with the app's own logo while both are in the page.
    expect(result).not.toContain('view-transition-name');
  });

  it('puts the style sheets and the image hint in <head>, the frame before #root', () => {
    expect(head).toContain('<style id="react-native-stylesheet">');
    expect(head).toContain('<link rel="preload" as="image" href="/logo.png"/>');
    expect(drawn.indexOf('Log In')).toBeLessThan(drawn.indexOf('<div id="root"></div>'));
  });

  it('draws the reduced-motion look with the rendered title', () => {
    expect(head).toMatch(/@media \(prefers-reduced-motion: reduce\)\{[^}]*#FFFFFF !important/);
    expect(head).toContain('content:"Chat App"');
  });

  it('replaces its earlier copy when run again', () => {
    expect(withFirstFrame(result, frame)).toBe(result);
  });

  it('refuses a page it cannot place the frame in', () => {
    expect(() => withFirstFrame(page.replace('<div id="root"></div>', ''), frame)).toThrow(/root/);
  });
});

/** Width, height and the RGBA pixel at (x, y) of a PNG written by the logo drawer. */
function pngPixel(png: Buffer, x: number, y: number) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  let at = 8;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') {
      data.push(png.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const o = y * (1 + width * 4) + 1 + x * 4;
  return { width, height, rgba: [...raw.subarray(o, o + 4)] };
}

describe('the manifest', () => {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-manifest-'));
  afterAll(() => fs.rmSync(outputDir, { recursive: true, force: true }));
  // Drawn by Node itself: under Jest's module transform the pixel loop takes a minute.
  const manifest: ReturnType<typeof writeManifest> = JSON.parse(
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { writeManifest } from ${JSON.stringify(path.join(__dirname, 'lib', 'web', 'web_manifest.mjs'))};
         console.log(JSON.stringify(writeManifest(${JSON.stringify({ root: ROOT, outputDir })})));`,
      ],
      { encoding: 'utf8' },
    ),
  );

  it('names the app in the palette colours', () => {
    expect(manifest).toMatchObject({
      name: 'Vintrel',
      start_url: '/',
      display: 'standalone',
      theme_color: '#40C4FF',
      background_color: '#FFFFFF',
    });
  });

  it.each([
    ['icon-192', 192, 'any', 0],
    ['icon-512', 512, 'any', 0],
    // A launcher may crop a maskable icon to any shape: its corners must be filled.
    ['icon-maskable-512', 512, 'maskable', 255],
  ])('has %s drawn at its size', (name, size, purpose, cornerAlpha) => {
    const icon = manifest.icons.find((entry) => entry.src.includes(`/${name}.`))!;
    expect(icon).toMatchObject({ sizes: `${size}x${size}`, purpose, type: 'image/png' });
    const png = fs.readFileSync(path.join(outputDir, icon.src));
    const corner = pngPixel(png, 0, 0);
    expect([corner.width, corner.height]).toEqual([size, size]);
    expect(corner.rgba[3]).toBe(cornerAlpha);
    // The middle of the logo is drawn in every icon.
    expect(pngPixel(png, size / 2, size / 2).rgba[3]).toBe(255);
  });
});
