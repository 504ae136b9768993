/**
 * The code a Firebase error carries ('permission-denied', 'auth/invalid-email'): what the app
 * decides by, the message being for the console. Anything thrown may arrive here.
 */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const { code } = error as { code: unknown };
  return typeof code === 'string' ? code : undefined;
}

/** Whether the database's rules refused the request (a write's id outside their time, say). */
export function isPermissionDenied(error: unknown): boolean {
  return errorCode(error) === 'permission-denied';
}
