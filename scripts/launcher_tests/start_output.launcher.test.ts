import { chromium } from '@playwright/test';

import { findChromium } from '../../test_support/browser.mjs';

import { firestoreRunnable, type Launched, npmStart, sleep, stop, waitForOutput } from './support';

const withJava = firestoreRunnable() ? describe : describe.skip;
const chromiumPath = findChromium();

withJava("npm start's terminal", () => {
  let run: Launched | undefined;
  afterAll(async () => {
    if (run) await stop(run);
  });

  it('ends start-up with one line naming the address, and page loads add no browser chatter and one line per bundle built', async () => {
    const started = await npmStart(['--no-keep-data']);
    run = started.run;
    const { web } = started;
    const ready = /^Vintrel is ready: (\S+) in a browser.*$/m;
    await waitForOutput(run, ready, 150_000);
    // Nothing of Expo's own start-up follows it: wait out a quiet moment, then look again.
    await sleep(3000);
    const lines = run.output().trimEnd().split('\n');
    expect(lines.at(-1)).toMatch(ready);
    expect(ready.exec(lines.at(-1) ?? '')?.[1]).toBe(`http://localhost:${web}`);
    expect(run.output()).not.toMatch(/Waiting on http|Logs for your project will appear/);

    if (!chromiumPath) return; // The page load needs a browser; the line above is checked.
    const browser = await chromium.launch({ executablePath: chromiumPath });
    try {
      const page = await browser.newPage();
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      await page.goto(`http://localhost:${web}`);
      await page.getByRole('heading', { name: 'Chat App' }).waitFor({ timeout: 120_000 });
      // The page's chatter is in its own console; the terminal has the bundles it built.
      expect(logged.join('\n')).toMatch(/Running application/);
      await waitForOutput(run, /Bundled \d+ms index\.ts/, 30_000);
      // A reload asks Metro for the same bundles again: no new line for them.
      await page.reload();
      await page.getByRole('heading', { name: 'Chat App' }).waitFor({ timeout: 60_000 });
      await sleep(2000);
      expect(run.output().match(/Bundled \d+ms index\.ts/g)).toHaveLength(1);
    } finally {
      await browser.close();
    }
    expect(run.output()).not.toMatch(
      /React DevTools|Running application|Development-level warnings|Performance optimizations/,
    );
  });
});
