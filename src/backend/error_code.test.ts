import { errorCode, isPermissionDenied } from './error_code';

describe('the code of a service error', () => {
  it.each([
    ['a refused database request', { code: 'permission-denied' }, 'permission-denied', true],
    ['another database failure', { code: 'unavailable' }, 'unavailable', false],
    [
      'an auth error',
      Object.assign(new Error('x'), { code: 'auth/invalid-email' }),
      'auth/invalid-email',
      false,
    ],
    ['an error with no code', new Error('permission-denied'), undefined, false],
    ['a code that is no string', { code: 403 }, undefined, false],
    ['nothing at all', null, undefined, false],
    ['a thrown string', 'permission-denied', undefined, false],
  ])('%s', (_name, error, code, refused) => {
    expect(errorCode(error)).toBe(code);
    expect(isPermissionDenied(error)).toBe(refused);
  });
});
