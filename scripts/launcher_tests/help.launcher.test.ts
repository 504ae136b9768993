import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { freePorts, listening, ROOT } from './support';

describe('--help', () => {
  it.each([
    ['npm start', 'scripts/start.mjs'],
    ['npm test', 'scripts/test.mjs'],
    ['npm run backend', 'scripts/backend.mjs'],
    ['npm run bench', 'bench/run.mjs'],
  ])('%s -- --help prints the usage, exits 0 and starts nothing', async (_command, script) => {
    const [auth, firestore, web] = await freePorts(3);
    // Every port setting points at ports we watch: a start would take one of them.
    const result = spawnSync(
      process.execPath,
      [path.join(ROOT, script), '--help', '--auth-port', String(auth)],
      {
        cwd: ROOT,
        encoding: 'utf8',
        timeout: 20000,
        env: {
          ...process.env,
          VINTREL_AUTH_PORT: String(auth),
          VINTREL_FIRESTORE_PORT: String(firestore),
          VINTREL_TEST_AUTH_PORT: String(auth),
          VINTREL_TEST_FIRESTORE_PORT: String(firestore),
          VINTREL_BENCH_AUTH_PORT: String(auth),
          VINTREL_BENCH_FIRESTORE_PORT: String(firestore),
          RCT_METRO_PORT: String(web),
        },
      },
    );
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/usage|npm run bench/i);
    expect(result.stdout).not.toMatch(/^\s*\/\//m);
    expect(`${result.stdout}${result.stderr}`).not.toMatch(
      /Backend ready|Installing dependencies|\d+ passed/,
    );
    for (const port of [auth, firestore, web]) expect(await listening(port)).toBe(false);
  });
});
