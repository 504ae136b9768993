// @ts-check
// The web step: the web export the e2e step serves, built for the test emulators. It is built in
// this run's temp dir and served from there, so another export into dist-web-test (other ports,
// other settings) cannot swap the build under the e2e run; then copied there for a look.
import fs from 'node:fs';
import path from 'node:path';

import { emulatorBuildSettings } from '../../export_web.mjs';
import { PROJECT_ID, ROOT } from '../project.mjs';

import { header, workDir } from './runs.mjs';
import { expoExport } from './step_kinds.mjs';

/** Where the e2e step finds the build. */
export const TEST_WEB_BUILD = path.join(workDir, 'dist-web-test');

/**
 * @param {{ authPort: number; firestorePort: number }} ports of the test emulators
 * @returns {Promise<boolean>} whether it was built
 */
export async function exportTestWeb({ authPort, firestorePort }) {
  header('web export (for e2e, test ports)');
  const web = await expoExport(
    'web',
    TEST_WEB_BUILD,
    emulatorBuildSettings({ projectId: PROJECT_ID, authPort, firestorePort }),
  );
  if (web.status !== 'passed') return false;
  try {
    fs.rmSync(path.join(ROOT, 'dist-web-test'), { recursive: true, force: true });
    fs.cpSync(TEST_WEB_BUILD, path.join(ROOT, 'dist-web-test'), { recursive: true });
  } catch (error) {
    console.warn('Could not copy the web build to dist-web-test:', error);
  }
  return true;
}
