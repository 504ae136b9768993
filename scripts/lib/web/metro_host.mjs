// @ts-check
// Which interfaces the Expo dev server (Metro) listens on for `npm start`.
const EXPO_HOST_FLAGS = /^(--host|-m|--lan|--localhost|--tunnel)(=|$)/;

/**
 * Where Metro listens. Expo's default is every interface, its inspector and its
 * /open-stack-frame included, although nobody else can use the app while the emulators stay on
 * loopback: so on loopback only, unless the emulators are open to the network too (`lanHost`)
 * or the `expo start` arguments name a host setting of their own.
 * @param {{ lanHost: string | undefined; expoArgs: string[] }} how
 * @returns {{ args: string[]; open: boolean }} the arguments to add, and whether Metro then
 *   listens beyond this machine
 */
export function metroHost({ lanHost, expoArgs }) {
  const own = expoArgs.findIndex((arg) => EXPO_HOST_FLAGS.test(arg));
  if (own !== -1) {
    const [flag, inline] = expoArgs[own].split('=');
    const value = flag === '--host' || flag === '-m' ? (inline ?? expoArgs[own + 1]) : flag;
    return { args: [], open: !/localhost/.test(value ?? '') };
  }
  return lanHost === undefined ? { args: ['--localhost'], open: false } : { args: [], open: true };
}
