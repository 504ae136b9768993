// @ts-check
// Finds the external programs the scripts need (Java, the Firestore emulator jar, Chromium).
// Plain Node only: `npm start` runs this before any dependency is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** @typedef {Record<string, string | undefined>} Env */

const JAR_NAME = 'cloud-firestore-emulator.jar';
const SDK_JAR_DIR = path.join('platform', 'cloud-firestore-emulator');

/** @param {string} file */
function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** @param {string} file */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The first of `names` found as an executable on PATH, or undefined.
 * @param {string[]} names
 * @param {Env} [env]
 * @returns {string | undefined}
 */
export function findOnPath(names, env = process.env) {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Chromium from CHROMIUM_PATH, else the usual names on PATH.
 * @param {Env} [env]
 * @returns {string | undefined}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  return findOnPath(['chromium', 'chromium-browser', 'google-chrome'], env);
}

/**
 * Java from JAVA_HOME, else PATH.
 * @param {Env} [env]
 * @returns {string | undefined}
 */
export function findJava(env = process.env) {
  if (env.JAVA_HOME) {
    const fromHome = path.join(env.JAVA_HOME, 'bin', 'java');
    if (isExecutable(fromHome)) return fromHome;
  }
  return findOnPath(['java'], env);
}

/**
 * Major version from `java -version` output: "1.8.0_292" is 8, "17.0.15" is 17.
 * @param {string} text
 * @returns {number | undefined}
 */
export function parseJavaVersion(text) {
  const match = /version "(\d+)(?:\.(\d+))?[^"]*"/.exec(text);
  if (!match) return undefined;
  const first = Number(match[1]);
  return first === 1 && match[2] !== undefined ? Number(match[2]) : first;
}

/**
 * @param {string} java
 * @returns {number | undefined}
 */
export function javaMajorVersion(java) {
  const result = spawnSync(java, ['-version'], { encoding: 'utf8', timeout: 15000 });
  if (result.error) return undefined;
  return parseJavaVersion(`${result.stderr}\n${result.stdout}`);
}

/**
 * Where the Firestore emulator jar may be, in the order it is looked for.
 * @param {{ env: Env; home: string; gcloudRoot?: string }} where
 * @returns {string[]}
 */
export function firestoreJarCandidates({ env, home, gcloudRoot }) {
  /** @type {string[]} */
  const candidates = [];
  if (env.FIRESTORE_EMULATOR_JAR) candidates.push(env.FIRESTORE_EMULATOR_JAR);
  candidates.push(path.join('/usr/lib/google-cloud-sdk', SDK_JAR_DIR, JAR_NAME));
  candidates.push(path.join(home, 'google-cloud-sdk', SDK_JAR_DIR, JAR_NAME));
  if (env.CLOUDSDK_ROOT_DIR)
    candidates.push(path.join(env.CLOUDSDK_ROOT_DIR, SDK_JAR_DIR, JAR_NAME));
  if (gcloudRoot) candidates.push(path.join(gcloudRoot, SDK_JAR_DIR, JAR_NAME));
  return [...new Set(candidates)];
}

/** The SDK root of the gcloud on PATH (…/bin/gcloud resolved through its symlinks). */
function gcloudRoot() {
  const gcloud = findOnPath(['gcloud']);
  if (!gcloud) return undefined;
  try {
    return path.dirname(path.dirname(fs.realpathSync(gcloud)));
  } catch {
    return undefined;
  }
}

/**
 * Newest jar firebase-tools downloaded, e.g. cloud-firestore-emulator-v1.19.9.jar.
 * @param {string} home
 */
function firebaseCacheJar(home) {
  const dir = path.join(home, '.cache', 'firebase', 'emulators');
  let names;
  try {
    names = fs.readdirSync(dir);
  } catch {
    return undefined;
  }
  const jars = names
    .filter((name) => name.startsWith('cloud-firestore-emulator-') && name.endsWith('.jar'))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return jars.length ? path.join(dir, jars[jars.length - 1]) : undefined;
}

/**
 * The Firestore emulator jar and every place looked at (for the message when none is found).
 * @param {Env} [env]
 * @returns {{ jar: string | undefined; searched: string[] }}
 */
export function findFirestoreJar(env = process.env) {
  const home = os.homedir();
  const searched = firestoreJarCandidates({ env, home, gcloudRoot: gcloudRoot() });
  searched.push(
    path.join(home, '.cache', 'firebase', 'emulators', 'cloud-firestore-emulator-*.jar'),
  );
  const jar = searched.slice(0, -1).find(isFile) ?? firebaseCacheJar(home);
  return { jar, searched };
}

/**
 * How Firestore can be started here: our own Java + jar, firebase-tools (Java 21+ downloads the
 * jar itself), or not at all, with what is missing and how to get it. Java's version is checked
 * first, since a Java too old for the jar fails only later and less clearly.
 * @param {Env} [env]
 * @returns {{ kind: 'jar'; java: string; jar: string }
 *   | { kind: 'firebase-tools'; java: string }
 *   | { kind: 'missing'; missing: 'java' | 'jar' | 'setting'; message: string }}
 */
export function findFirestoreRuntime(env = process.env) {
  const setting = env.FIRESTORE_EMULATOR_JAR;
  if (setting && !isFile(setting)) {
    return {
      kind: 'missing',
      missing: 'setting',
      message:
        `FIRESTORE_EMULATOR_JAR names ${setting}, which is not a file.\n` +
        `Point it at ${JAR_NAME}, or unset it to use the jar found on this machine.`,
    };
  }
  const java = findJava(env);
  const { jar, searched } = findFirestoreJar(env);
  const getJar =
    '  - gcloud components install cloud-firestore-emulator\n' +
    '  - or apt-get install google-cloud-cli-firestore-emulator\n' +
    '  - or set FIRESTORE_EMULATOR_JAR to the jar\n' +
    '  - or install Java 21+ and let firebase-tools download the emulator (needs internet)';
  if (!java) {
    return {
      kind: 'missing',
      missing: 'java',
      message:
        'Cannot start the Firestore emulator: Java was not found (looked at JAVA_HOME and PATH).\n' +
        `Install Java 17 or newer (e.g. apt-get install openjdk-17-jre-headless)${
          jar ? '.' : ', and the emulator jar:\n' + getJar
        }`,
    };
  }
  const major = javaMajorVersion(java);
  const found = `Java ${major ?? '(version unknown)'} (${java}${env.JAVA_HOME ? ', from JAVA_HOME' : ''})`;
  if (jar) {
    if (major !== undefined && major >= 17) return { kind: 'jar', java, jar };
    return {
      kind: 'missing',
      missing: 'java',
      message:
        `Cannot start the Firestore emulator: it needs Java 17 or newer, and the Java found is ${found}.\n` +
        'Install Java 17 or newer (e.g. apt-get install openjdk-17-jre-headless) and put it first ' +
        'on PATH, or set JAVA_HOME to it.',
    };
  }
  if (major !== undefined && major >= 21) return { kind: 'firebase-tools', java };
  return {
    kind: 'missing',
    missing: 'jar',
    message:
      `Cannot start the Firestore emulator: its jar (${JAR_NAME}) was not found, and ${found} ` +
      `is too old for firebase-tools to run it (it needs 21+).\n` +
      `Looked in:\n${searched.map((place) => `  ${place}`).join('\n')}\nGet it with one of:\n${getJar}`,
  };
}
