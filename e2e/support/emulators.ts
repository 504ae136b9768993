import crypto from 'node:crypto';

/** Where the test emulators are; npm test sets these, the defaults are its test ports. */
export function emulatorSettings(env: NodeJS.ProcessEnv = process.env) {
  return {
    host: '127.0.0.1',
    authPort: Number(env.VINTREL_AUTH_PORT || 9199),
    firestorePort: Number(env.VINTREL_FIRESTORE_PORT || 8180),
    projectId: env.VINTREL_PROJECT_ID || env.GCLOUD_PROJECT || 'demo-vintrel',
  };
}

async function emulatorDelete(url: string): Promise<void> {
  let response: Response;
  try {
    response = await fetch(url, { method: 'DELETE' });
  } catch (error) {
    throw new Error(`Cannot reach the emulator at ${url}: ${String(error)}`);
  }
  if (!response.ok) {
    throw new Error(`DELETE ${url} answered ${response.status}: ${await response.text()}`);
  }
}

/**
 * Empties the room and forgets every account. Tests share one emulator project and run in
 * parallel, so only a test that owns the whole project (run serially) should call this.
 */
export async function resetEmulators(): Promise<void> {
  const { host, authPort, firestorePort, projectId } = emulatorSettings();
  await Promise.all([
    emulatorDelete(
      `http://${host}:${firestorePort}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    ),
    emulatorDelete(`http://${host}:${authPort}/emulator/v1/projects/${projectId}/accounts`),
  ]);
}

/** An address no other test (or earlier run) uses, so tests need no reset between them. */
export function uniqueEmail(prefix: string): string {
  const stamp = Date.now().toString(36);
  const random = crypto.randomBytes(4).toString('hex');
  return `${prefix}-${stamp}-${random}@example.com`;
}
