// @ts-check

/** How messages name the two emulators. */
export const TITLE = /** @type {const} */ ({ auth: 'Auth', firestore: 'Firestore' });

/**
 * A launcher failure with a message meant for the user. `reason` lets callers tell a missing
 * tool (report as skipped) from a real failure.
 */
export class BackendError extends Error {
  /**
   * @param {string} message
   * @param {'java-missing' | 'jar-missing' | 'rules-missing' | 'already-running' | 'port-busy' | 'data-in-use' | 'bad-setting' | 'start-failed'} reason
   */
  constructor(message, reason) {
    super(message);
    this.name = 'BackendError';
    this.reason = reason;
  }
}
