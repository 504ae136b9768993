// @ts-check
// The e2e step: the exported web build served over HTTP, Playwright against it and the emulators.
import path from 'node:path';

import { freePort } from '../net.mjs';
import { startStaticServer } from '../web/static_server.mjs';

import { playwrightCounts } from './results.mjs';
import { header, readJson, record, run, settle, workDir } from './runs.mjs';
import { BIN } from './step_kinds.mjs';

/** @type {Awaited<ReturnType<typeof startStaticServer>> | undefined} */
let webServer;

/**
 * @param {{ webBuild: string; chromium: string; env: Record<string, string | undefined>; args: string[] }} how
 */
export async function runE2e({ webBuild, chromium, env, args }) {
  header('e2e');
  const started = Date.now();
  const report = path.join(workDir, 'e2e.json');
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
    const { code } = await run(
      path.join(BIN, 'playwright'),
      ['test', '--reporter=json,list', ...args],
      {
        env: {
          ...env,
          VINTREL_WEB_URL: webServer.url,
          VINTREL_WEB_DIR: webBuild,
          CHROMIUM_PATH: chromium,
          PLAYWRIGHT_JSON_OUTPUT_NAME: report,
        },
      },
    );
    const json = readJson(report);
    const counts = settle(json ? playwrightCounts(json) : undefined, code);
    record(
      'e2e',
      counts.failed > 0 ? 'failed' : 'passed',
      counts,
      started,
      json ? undefined : 'no report written',
    );
  } catch (error) {
    console.error('The e2e step could not run:', error);
    record('e2e', 'failed', { failed: 1 }, started, String(error));
  }
}

export async function closeWebServer() {
  if (!webServer) return;
  const server = webServer;
  webServer = undefined;
  await server.close().catch((error) => console.error('Closing the web server failed:', error));
}
