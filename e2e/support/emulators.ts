import { clearAccounts, clearRoom } from '../../test_support/emulator_rest.mjs';

export { emulatorSettings, uniqueEmail } from '../../test_support/emulator_rest.mjs';

/**
 * Empties the room and forgets every account. Tests share one emulator project and run in
 * parallel, so only a test that owns the whole project (run serially) should call this.
 */
export async function resetEmulators(): Promise<void> {
  await Promise.all([clearRoom(), clearAccounts()]);
}
