// Every command the README names answers --help and -h with its usage on stdout, exits 0 and
// starts nothing: in this checkout, and in a copy of it without node_modules (a fresh clone
// before `npm ci`).
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePorts, listening, processesMarked, ROOT } from '../../test_support/launcher';

// [what the README says to run, the npm or node arguments, what its usage names]
const COMMANDS: [string, string[], RegExp][] = [
  ['npm start', ['start', '--'], /Usage: npm start/],
  ['npm test', ['test', '--'], /Usage: npm test/],
  ['npm run test:emulator', ['run', 'test:emulator', '--'], /Usage: npm test/],
  ['npm run test:e2e', ['run', 'test:e2e', '--'], /Usage: npm test/],
  ['npm run test:reliability', ['run', 'test:reliability', '--'], /reliability\/run\.mjs/],
  ['npm run backend', ['run', 'backend', '--'], /Usage: npm run backend/],
  ['npm run deploy', ['run', 'deploy', '--'], /npm run deploy -- --project ID/],
  ['npm run bench', ['run', 'bench', '--'], /node bench\/run\.mjs \[--quick\]/],
  ['npm run bench:quick', ['run', 'bench:quick', '--'], /node bench\/run\.mjs \[--quick\]/],
  ['node scripts/export_web.mjs', ['scripts/export_web.mjs'], /--output-dir DIR/],
  [
    'node scripts/lib/web/hosting_emulator.mjs',
    ['scripts/lib/web/hosting_emulator.mjs'],
    /EXPORT_DIR/,
  ],
  ['node bench/lighthouse.mjs', ['bench/lighthouse.mjs'], /--dir EXPORT_DIR/],
  ['node bench/link_finding.mjs', ['bench/link_finding.mjs'], /Usage: node bench\/link_finding/],
  [
    'node scripts/write_rules_characters.mjs',
    ['scripts/write_rules_characters.mjs'],
    /Usage: node scripts\/write_rules_characters\.mjs/,
  ],
];

/** The checkout's files as git sees them (tracked and new, nothing ignored), copied. */
function freshClone(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vintrel-fresh-'));
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const from = path.join(ROOT, file);
    if (!fs.existsSync(from)) continue; // deleted in the work tree
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, file));
  }
  return dir;
}

function run(cwd: string, args: string[], env: Record<string, string>) {
  const [command, ...rest] = args[0].endsWith('.mjs')
    ? [process.execPath, ...args]
    : ['npm', ...args];
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(command, rest, { cwd, env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), 30000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('--help and -h', () => {
  const fresh = freshClone();
  afterAll(() => fs.rmSync(fresh, { recursive: true, force: true }));

  const where: [string, string][] = [
    ['this checkout', ROOT],
    ['a fresh clone before npm ci', fresh],
  ];
  const cases = where.flatMap(([place, dir]) =>
    COMMANDS.flatMap(([name, args, usage]) =>
      ['--help', '-h'].map(
        (flag) =>
          [
            `${name}${name.startsWith('npm') ? ' --' : ''} ${flag}`,
            place,
            dir,
            args,
            flag,
            usage,
          ] as const,
      ),
    ),
  );

  it('finds no node_modules in the fresh clone', () => {
    expect(fs.existsSync(path.join(fresh, 'node_modules'))).toBe(false);
    expect(fs.existsSync(path.join(fresh, 'scripts', 'start.mjs'))).toBe(true);
  });

  it.each(cases)(
    '%s in %s prints its usage on stdout, exits 0 and starts nothing',
    async (_name, _place, dir, args, flag, usage) => {
      const [auth, firestore, web] = await freePorts(3);
      const probe = randomUUID();
      // Every port setting points at ports we watch: a start would take one of them.
      const result = await run(dir, [...args, flag], {
        VINTREL_HELP_PROBE: probe,
        VINTREL_AUTH_PORT: String(auth),
        VINTREL_FIRESTORE_PORT: String(firestore),
        VINTREL_TEST_AUTH_PORT: String(auth),
        VINTREL_TEST_FIRESTORE_PORT: String(firestore),
        VINTREL_BENCH_AUTH_PORT: String(auth),
        VINTREL_BENCH_FIRESTORE_PORT: String(firestore),
        VINTREL_RELIABILITY_AUTH_PORT: String(auth),
        VINTREL_RELIABILITY_FIRESTORE_PORT: String(firestore),
        RCT_METRO_PORT: String(web),
      });
      expect({ code: result.code, stderr: result.stderr }).toEqual({
        code: 0,
        stderr: expect.not.stringMatching(/Error|Unknown option/),
      });
      expect(result.stdout).toMatch(usage);
      expect(result.stdout).not.toMatch(/^\s*\/\//m);
      expect(`${result.stdout}${result.stderr}`).not.toMatch(
        /Backend ready|Installing dependencies|Exporting|\d+ passed/,
      );
      expect(processesMarked(`VINTREL_HELP_PROBE=${probe}`)).toEqual([]);
      for (const port of [auth, firestore, web]) expect(await listening(port)).toBe(false);
    },
  );
});
