import { installReason } from './lib/install.mjs';

describe('deciding whether npm ci must run', () => {
  const base = {
    hasNodeModules: true,
    installedAt: 2000,
    lockAt: 1000,
    lockHash: 'new',
    stampHash: 'new',
  };

  it.each([
    ['no node_modules', { hasNodeModules: false, installedAt: undefined }, /missing/],
    ['node_modules without npm’s record of the install', { installedAt: undefined }, /incomplete/],
    ['a lock changed after the install', { lockAt: 3000, stampHash: 'old' }, /changed/],
    ['a newer lock and no stamp', { lockAt: 3000, stampHash: undefined }, /changed/],
    ['installed after the lock changed', { stampHash: 'old' }, undefined],
    ['a lock rewritten with the same content', { lockAt: 3000 }, undefined],
    ['an up-to-date install', {}, undefined],
  ])('%s', (_name, change, expected) => {
    const reason = installReason({ ...base, ...change });
    if (expected === undefined) expect(reason).toBeUndefined();
    else expect(reason).toMatch(expected);
  });
});
