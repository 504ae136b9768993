// @ts-check
// The e2e step: the exported web build served over HTTP, Playwright against it and the emulators.
import path from 'node:path';

import { freePort } from '../net.mjs';
import { startStaticServer } from '../web/static_server.mjs';

import { playwrightCounts, sumCounts } from './results.mjs';
import { header, readJson, record, run, settle, workDir } from './runs.mjs';
import { BIN } from './step_kinds.mjs';

/** @type {Awaited<ReturnType<typeof startStaticServer>> | undefined} */
let webServer;

/**
 * The projects of playwright.config.ts in two runs. The big rooms come last, on emulators started
 * afresh: the emulator runs every live listen on every write, so a room of 30,000 measured behind
 * the other files would measure what of theirs is still listening (a minute at most, since the
 * launcher's front door ends the listens of pages that are gone).
 */
const RUNS = [
  { projects: ['room', 'screens and accounts'], fresh: false },
  { projects: ['big rooms'], fresh: true },
];

/**
 * @param {{ webBuild: string; chromium: string; env: Record<string, string | undefined>; args: string[]; freshBackend?: () => Promise<void> }} how
 */
export async function runE2e({ webBuild, chromium, env, args, freshBackend }) {
  header('e2e');
  const started = Date.now();
  try {
    webServer = await startStaticServer({
      root: webBuild,
      port: await freePort(),
      // The place for a Content-Security-Policy: VINTREL_TEST_CSP is sent with every page.
      headers: (file) => {
        const policy = process.env.VINTREL_TEST_CSP;
        /** @type {Record<string, string>} */
        const headers = {};
        if (policy && file.endsWith('.html')) headers['Content-Security-Policy'] = String(policy);
        return headers;
      },
    });
    console.log(`Serving the web build at ${webServer.url}`);
    const server = webServer;
    // Arguments of one's own (a file, --grep) are one run, as given.
    const runs =
      args.length > 0 || !freshBackend
        ? [{ args, fresh: false }]
        : RUNS.map(({ projects, fresh }) => ({
            args: [...projects.flatMap((name) => ['--project', name]), '--no-deps'],
            fresh,
          }));
    const outcomes = [];
    for (const [index, one] of runs.entries()) {
      if (one.fresh && freshBackend) await freshBackend();
      outcomes.push(await playwright(server.url, webBuild, chromium, env, one.args, index));
    }
    const counts = sumCounts(outcomes.map((outcome) => outcome.counts));
    const unreported = outcomes.some((outcome) => !outcome.reported);
    record(
      'e2e',
      counts.failed > 0 ? 'failed' : 'passed',
      counts,
      started,
      unreported ? 'no report written' : undefined,
    );
  } catch (error) {
    console.error('The e2e step could not run:', error);
    record('e2e', 'failed', { failed: 1 }, started, String(error));
  }
}

/**
 * One Playwright run and what its report counts.
 * @param {string} url
 * @param {string} webBuild
 * @param {string} chromium
 * @param {Record<string, string | undefined>} env
 * @param {string[]} args
 * @param {number} index
 */
async function playwright(url, webBuild, chromium, env, args, index) {
  const report = path.join(workDir, `e2e-${index}.json`);
  const { code } = await run(
    path.join(BIN, 'playwright'),
    ['test', '--reporter=json,list', ...args],
    {
      env: {
        ...env,
        VINTREL_WEB_URL: url,
        VINTREL_WEB_DIR: webBuild,
        CHROMIUM_PATH: chromium,
        PLAYWRIGHT_JSON_OUTPUT_NAME: report,
      },
    },
  );
  const json = readJson(report);
  return { counts: settle(json ? playwrightCounts(json) : undefined, code), reported: !!json };
}

export async function closeWebServer() {
  if (!webServer) return;
  const server = webServer;
  webServer = undefined;
  await server.close().catch((error) => console.error('Closing the web server failed:', error));
}
