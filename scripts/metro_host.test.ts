/*
 * Table tests of how metroHost turns a LAN address and the user's Expo arguments into extra host
 * flags and an open or closed verdict.
 */
import { metroHost } from './lib/web/metro_host.mjs';

describe('where Metro listens', () => {
  // A host choice in expoArgs beats lanHost, and args then stays empty.
  it.each([
    ['the defaults', undefined, [], { args: ['--localhost'], open: false }],
    ['emulators on the LAN', '192.168.1.20', [], { args: [], open: true }],
    ['--lan of expo start', undefined, ['--lan'], { args: [], open: true }],
    ['--host lan', undefined, ['--clear', '--host', 'lan'], { args: [], open: true }],
    ['--host=tunnel', undefined, ['--host=tunnel'], { args: [], open: true }],
    ['-m localhost', '192.168.1.20', ['-m', 'localhost'], { args: [], open: false }],
    ['--localhost', undefined, ['--localhost'], { args: [], open: false }],
  ])('with %s', (_name, lanHost, expoArgs, where) => {
    expect(metroHost({ lanHost, expoArgs })).toEqual(where);
  });
});
