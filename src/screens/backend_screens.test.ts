// Which SDK a part of the later screens' code evaluates: the sign-in screens must not pay for
// the database client, which is most of the SDK.
import type * as BackendScreens from './backend_screens';

async function evaluatedBy(load: (parts: typeof BackendScreens) => Promise<unknown>) {
  const evaluated: string[] = [];
  await jest.isolateModulesAsync(async () => {
    for (const name of ['firebase/auth', 'firebase/firestore']) {
      jest.doMock(name, () => {
        evaluated.push(name);
        return jest.requireActual(name);
      });
    }
    await load(await import('./backend_screens'));
  });
  return evaluated;
}

describe('the later screens, part by part', () => {
  it('evaluates the auth client for the sign-in screens, and not the database', async () => {
    let screens: unknown[] = [];
    const evaluated = await evaluatedBy(async (parts) => {
      screens = [await parts.loginScreen(), await parts.registrationScreen()];
    });
    expect(evaluated).toEqual(['firebase/auth']);
    expect(screens.every((screen) => typeof screen === 'function')).toBe(true);
  });

  it('evaluates the database client with the chat screen', async () => {
    let chat: unknown;
    const evaluated = await evaluatedBy(async (parts) => {
      chat = await parts.chatScreen();
    });
    expect(evaluated).toContain('firebase/firestore');
    expect(chat).toEqual(expect.any(Function));
  });
});
