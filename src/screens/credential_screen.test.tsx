import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  type UserCredential,
} from 'firebase/auth';
import { AccessibilityInfo, Keyboard, TextInput } from 'react-native';

import { type Deferred, deferred } from '../test_support/deferred';

import {
  CredentialScreen,
  type CredentialScreenProps,
  type CredentialVariant,
  loginVariant,
  registrationVariant,
} from './credential_screen';

// The real accounts layer runs, so the error wording and the console detail are its own.
jest.mock('firebase/auth', () => ({
  createUserWithEmailAndPassword: jest.fn(),
  signInWithEmailAndPassword: jest.fn(),
  signOut: jest.fn(),
}));

const mockAuth = { name: 'fake accounts client' };
jest.mock('../backend/firebase', () => ({ accountsClient: () => mockAuth }));

const email = 'Ann.Lee@Example.test';
// Spaces and case must reach the service untouched.
const password = ' Secret pass 1 ';

/** A sign-in's result: its user, whose token also tells the service's time. */
function credential(user: { email: string } | null): UserCredential {
  const token = () => {
    const issuedAt = new Date();
    return Promise.resolve({
      claims: { iat: Math.floor(issuedAt.getTime() / 1000) },
      issuedAtTime: issuedAt.toUTCString(),
    });
  };
  return { user: user && { ...user, getIdTokenResult: token } } as unknown as UserCredential;
}

function serviceError(code: string): Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { code });
}

const variants = [
  {
    name: 'sign-in',
    variant: loginVariant,
    service: jest.mocked(signInWithEmailAndPassword),
    logPrefix: 'Sign-in failed:',
  },
  {
    name: 'registration',
    variant: registrationVariant,
    service: jest.mocked(createUserWithEmailAndPassword),
    logPrefix: 'Registration failed:',
  },
];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockReset();
  jest.useRealTimers();
});

describe.each(variants)('CredentialScreen ($name)', ({ variant, service, logPrefix }) => {
  let calls: Deferred<UserCredential>[];

  beforeEach(() => {
    calls = [];
    service.mockReset();
    service.mockImplementation(() => {
      const call = deferred<UserCredential>();
      calls.push(call);
      return call.promise;
    });
  });

  async function renderScreen(screenVariant: CredentialVariant = variant) {
    const overlayUpAtPush: boolean[] = [];
    // Whether this screen is the one shown: the room covers it from the push on.
    let focused = true;
    const push = jest.fn(() => {
      overlayUpAtPush.push(screen.queryByTestId('progress-overlay') !== null);
      focused = false;
    });
    const goBack = jest.fn();
    const navigation = {
      push,
      goBack,
      isFocused: () => focused,
    } as unknown as CredentialScreenProps['navigation'];
    const view = await render(<CredentialScreen variant={screenVariant} navigation={navigation} />);
    /** The room is left by its back control: this screen shows again. */
    const comeBack = () => {
      focused = true;
    };
    return { push, goBack, overlayUpAtPush, view, comeBack };
  }

  const emailField = () => screen.getByLabelText('E-mail address');
  const passwordField = () => screen.getByLabelText('Password');
  const button = () => screen.getByRole('button', { name: variant.buttonLabel });

  // fireEvent.press would wait on the promise the handler returns, which these tests hold open.
  async function press() {
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(button());
  }

  async function fillIn() {
    await fireEvent.changeText(emailField(), email);
    await fireEvent.changeText(passwordField(), password);
  }

  async function settle(outcome: () => void) {
    await act(async () => {
      outcome();
    });
  }

  it('hands the service exactly the typed e-mail and password', async () => {
    await renderScreen();
    await fillIn();
    await press();

    expect(service.mock.calls).toEqual([[mockAuth, email, password]]);
  });

  it('hands the service the address without the white space around it', async () => {
    await renderScreen();
    await fireEvent.changeText(emailField(), ` ${email}\u00A0 `);
    await fireEvent.changeText(passwordField(), password);
    await press();

    expect(service.mock.calls).toEqual([[mockAuth, email, password]]);
  });

  it.each([
    ['a space inside', 'ann @example.com'],
    ['a zero-width space before the @', 'ann\u200B@example.com'],
    ['a right-to-left override', 'ann@\u202Emoc.elpmaxe'],
  ])(
    'refuses an address with %s in a sentence, calls no service and keeps the password',
    async (_name, typed) => {
      const clear = jest.spyOn(TextInput.prototype, 'clear');
      clear.mockClear();
      await renderScreen();
      await fireEvent.changeText(emailField(), typed);
      await fireEvent.changeText(passwordField(), password);
      await press();

      expect(screen.getByRole('alert')).toHaveTextContent(
        'An e-mail address cannot have spaces or invisible characters in it: type it again.',
      );
      expect(screen.queryByTestId('progress-overlay')).not.toBeOnTheScreen();
      expect(service).not.toHaveBeenCalled();
      expect(clear).not.toHaveBeenCalled();

      // Mended, the same password goes with it.
      await fireEvent.changeText(emailField(), email);
      await press();
      expect(service.mock.calls).toEqual([[mockAuth, email, password]]);
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    },
  );

  it('pushes the chat screen while the overlay is still up, then lowers the overlay', async () => {
    const { push, overlayUpAtPush } = await renderScreen();
    await fillIn();
    await press();
    expect(screen.getByTestId('progress-overlay')).toBeOnTheScreen();
    expect(push).not.toHaveBeenCalled();

    expect(screen.getByRole('progressbar', { name: variant.busyLabel })).toBeOnTheScreen();

    await settle(() => calls[0].resolve(credential({ email })));

    expect(push.mock.calls).toEqual([['chat_screen']]);
    expect(overlayUpAtPush).toEqual([true]);
    expect(screen.queryByTestId('progress-overlay')).not.toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it('takes the focus off the fields before it opens the room, so a second Return goes nowhere', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { push } = await renderScreen();
    await fillIn();
    await press();
    await settle(() => calls[0].resolve(credential({ email })));

    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss.mock.invocationCallOrder[0]).toBeLessThan(push.mock.invocationCallOrder[0]);
  });

  it('signs in no second time on a Return that reaches its field once the room covers it', async () => {
    await renderScreen();
    await fillIn();
    await press();
    await settle(() => calls[0].resolve(credential({ email })));
    await fireEvent(passwordField(), 'submitEditing');

    expect(service).toHaveBeenCalledTimes(1);
  });

  it("goes back on Android's back key while the overlay is up, and a late answer opens no room", async () => {
    const { push, goBack, view } = await renderScreen();
    await fillIn();
    await press();
    await fireEvent(screen.getByTestId('progress-overlay').parent!, 'requestClose');
    expect(goBack).toHaveBeenCalledTimes(1);

    // The navigator takes the screen away; the call's answer comes after.
    await view.unmount();
    await settle(() => calls[0].resolve(credential({ email })));
    expect(push).not.toHaveBeenCalled();
  });

  it('pushes nothing and lowers the overlay when the call completes without a user', async () => {
    const { push } = await renderScreen();
    await fillIn();
    await press();
    await settle(() => calls[0].resolve(credential(null)));

    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByTestId('progress-overlay')).not.toBeOnTheScreen();
  });

  it.each([
    ['auth/invalid-credential', 'Wrong e-mail address or password.', 'info'],
    ['auth/email-already-in-use', 'An account with this e-mail address already exists.', 'info'],
    ['auth/weak-password', 'Choose a longer password: at least 6 characters.', 'info'],
    ['auth/invalid-email', 'Enter a valid e-mail address.', 'info'],
    [
      'auth/network-request-failed',
      'No connection to the server. Check your network and try again.',
      'info',
    ],
    ['auth/internal-error', 'Something went wrong. Please try again.', 'error'],
  ] as const)(
    'on %s lowers the overlay and says "%s" beside the button',
    async (code, message, level) => {
      // A failure the person caused is one plain note, no warning; only an unexpected one is an error.
      const noted = jest.spyOn(console, 'info').mockImplementation(() => {});
      const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const errored = jest.spyOn(console, 'error').mockImplementation(() => {});
      const { push } = await renderScreen();
      await fillIn();
      await press();
      await settle(() => calls[0].reject(serviceError(code)));

      expect(screen.queryByTestId('progress-overlay')).not.toBeOnTheScreen();
      const alert = screen.getByRole('alert');
      expect(alert).toHaveTextContent(message);
      expect(within(alert.parent!).getByRole('button', { name: variant.buttonLabel })).toBe(
        button(),
      );
      expect(push).not.toHaveBeenCalled();
      const [logged, quiet] = level === 'info' ? [noted, errored] : [errored, noted];
      expect(logged).toHaveBeenCalledTimes(1);
      expect(logged.mock.calls[0].join(' ')).toMatch(new RegExp(`^${logPrefix} .*${code}`));
      if (level === 'info') expect(logged.mock.calls[0]).toHaveLength(1);
      expect(quiet).not.toHaveBeenCalled();
      expect(warned).not.toHaveBeenCalled();
      expect(JSON.stringify(logged.mock.calls)).not.toContain(password.trim());
    },
  );

  it('clears the old message when the next attempt starts', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'info').mockImplementation(() => {});
    await renderScreen();
    await fillIn();
    await press();
    await settle(() => calls[0].reject(serviceError('auth/invalid-credential')));
    expect(screen.getByRole('alert')).toBeOnTheScreen();

    await press();

    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
  });

  it.each([
    {
      outcome: 'a success',
      typed: true,
      finish: (call: Deferred<UserCredential>) => call.resolve(credential({ email })),
    },
    {
      outcome: 'a refusal',
      typed: true,
      finish: (call: Deferred<UserCredential>) =>
        call.reject(serviceError('auth/invalid-credential')),
    },
    {
      outcome: 'a refusal of fields never edited',
      typed: false,
      finish: (call: Deferred<UserCredential>) => call.reject(serviceError('auth/invalid-email')),
    },
  ])(
    'after $outcome the passwordFieldController clears the password, the e-mail stays, and a second press sends an empty password',
    async ({ typed, finish }) => {
      jest.spyOn(console, 'error').mockImplementation(() => {});
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      // The jest stand-in of a field keeps its text when cleared: what is checked is which
      // field's controller was told to clear, and what the next submit sends.
      const clear = jest.spyOn(TextInput.prototype, 'clear');
      clear.mockClear();
      const typedEmail = typed ? email : '';
      const { comeBack } = await renderScreen();
      if (typed) await fillIn();
      await press();
      expect(service.mock.calls).toEqual([[mockAuth, typedEmail, typed ? password : '']]);
      expect(clear).not.toHaveBeenCalled();

      await settle(() => finish(calls[0]));

      const cleared = clear.mock.contexts.map(
        (field) => (field as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
      );
      expect(cleared).toEqual(['Password']);
      if (typed) expect(emailField()).toHaveDisplayValue(email);

      comeBack();
      await press();

      expect(service.mock.calls[1]).toEqual([mockAuth, typedEmail, '']);
    },
  );

  it('moves the screen reader to the reason for a refusal once the overlay has gone', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const focused: { role?: string; text?: unknown; overlayUp: boolean }[] = [];
    jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockImplementation((target, event) => {
      if (event !== 'focus') return;
      const { props } = target as unknown as {
        props: { accessibilityRole?: string; children?: unknown };
      };
      focused.push({
        role: props.accessibilityRole,
        text: props.children,
        overlayUp: screen.queryByTestId('progress-overlay') !== null,
      });
    });
    await renderScreen();
    await fillIn();
    await press();
    await settle(() => calls[0].reject(serviceError('auth/invalid-credential')));

    expect(focused).toEqual([
      { role: 'alert', text: 'Wrong e-mail address or password.', overlayUp: false },
    ]);
  });

  it('calls the service once per press while the overlay is up, Return included', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await renderScreen();
    await fillIn();
    await press();
    await press();
    await fireEvent(passwordField(), 'submitEditing');
    expect(service).toHaveBeenCalledTimes(1);

    await settle(() => calls[0].reject(serviceError('auth/invalid-credential')));
    // The stand-in field still holds the text its controller cleared; a person sees it empty.
    await fireEvent.changeText(passwordField(), '');
    await userEvent
      .setup({ advanceTimers: jest.advanceTimersByTime })
      .type(passwordField(), 'x', { submitEditing: true });

    expect(service.mock.calls).toEqual([
      [mockAuth, email, password],
      [mockAuth, email, 'x'],
    ]);
  });

  it('pushes nothing and logs no error when the screen goes while the call runs', async () => {
    const logged = jest.spyOn(console, 'error');
    const { push, view } = await renderScreen();
    await fillIn();
    await press();
    await view.unmount();
    await settle(() => calls[0].resolve(credential({ email })));

    expect(push).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
  });
});
