import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findChromium, firestoreJarCandidates, parseJavaVersion } from './lib/tools.mjs';

describe('finding the tools', () => {
  it.each([
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['java version "1.8.0_292"', 8],
    ['openjdk version "21" 2023-09-19', 21],
    ['openjdk version "11.0.2-ea"', 11],
    ['command not found', undefined],
  ])('Java version of %j is %s', (text, major) => {
    expect(parseJavaVersion(text)).toBe(major);
  });

  it('looks for the Firestore jar in the documented order', () => {
    const jar = 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
    expect(
      firestoreJarCandidates({
        env: { FIRESTORE_EMULATOR_JAR: '/opt/my.jar', CLOUDSDK_ROOT_DIR: '/sdk' },
        home: '/home/u',
        gcloudRoot: '/usr/lib/google-cloud-sdk',
      }),
    ).toEqual([
      '/opt/my.jar',
      `/usr/lib/google-cloud-sdk/${jar}`,
      `/home/u/google-cloud-sdk/${jar}`,
      `/sdk/${jar}`,
    ]);
  });

  describe('Chromium', () => {
    let dir: string;
    beforeEach(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'chromium-'));
    });
    afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

    const executable = (name: string, mode = 0o755) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, '#!/bin/sh\n');
      fs.chmodSync(file, mode);
      return file;
    };

    it('prefers chromium over chromium-browser over google-chrome on PATH', () => {
      executable('google-chrome');
      const chromiumBrowser = executable('chromium-browser');
      expect(findChromium({ PATH: dir })).toBe(chromiumBrowser);
      const chromium = executable('chromium');
      expect(findChromium({ PATH: dir })).toBe(chromium);
    });

    it('skips a file that is not executable', () => {
      executable('chromium', 0o644);
      expect(findChromium({ PATH: dir })).toBeUndefined();
    });

    it('takes CHROMIUM_PATH as given, and only if it can run', () => {
      const custom = executable('my-browser');
      executable('chromium');
      expect(findChromium({ PATH: dir, CHROMIUM_PATH: custom })).toBe(custom);
      expect(findChromium({ PATH: dir, CHROMIUM_PATH: path.join(dir, 'nope') })).toBeUndefined();
    });
  });
});
