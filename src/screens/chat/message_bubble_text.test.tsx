// A bubble's text as phones draw it: long ones folded, web addresses as links, the edge that
// forced colours draw. (The web's links and its list's place-keeping are tested end to end.)
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Dimensions, Linking, StyleSheet } from 'react-native';

import { MessageBubble } from './chat_screen';

/**
 * The pattern matches any text, so this takes the first one in tree order inside the bubble; with
 * no text at all the query throws.
 */
const bubbleText = () => within(screen.getByTestId('message-bubble')).getAllByText(/.*/s)[0];

describe('MessageBubble with a long text', () => {
  const long = Array.from({ length: 300 }, (_, i) => `Line ${i + 1}`).join('\n');

  it('shows about 40 lines and an ellipsis, and a control that shows the rest, then less again', async () => {
    await render(<MessageBubble senderLabel="ann@example.test" body={long} isOwn={false} />);
    // Children may be one string or an array of pieces; concat accepts either, and join gives the
    // text as read. It is a function because each press changes the props.
    const shown = () => ([] as unknown[]).concat(bubbleText().props.children).join('');
    expect(shown()).toMatch(/^Line 1\n.*\nLine 40…$/s);

    await fireEvent.press(screen.getByRole('button', { name: 'Show the whole message' }));
    // Unfolded, the child is the single original string again, with no ellipsis and no pieces to
    // join.
    expect(bubbleText().props.children).toBe(long);

    await fireEvent.press(screen.getByRole('button', { name: 'Show less' }));
    expect(shown()).toMatch(/Line 40…$/);
  });

  it('keeps the whole text in its name, for a screen reader reaches the message as one, and says while it is folded', async () => {
    await render(
      <MessageBubble senderLabel="ann@example.test" sentTime="9:41 AM" body={long} isOwn={false} />,
    );
    const name = () => screen.getByRole('listitem').props.accessibilityLabel;
    // The body stands here uncut although only its start is drawn; the last word alone tells the
    // two states apart, and unfolding drops it.
    expect(name()).toBe(`ann@example.test, 9:41 AM, ${long}, folded`);
    await fireEvent.press(screen.getByRole('button', { name: 'Show the whole message' }));
    expect(name()).toBe(`ann@example.test, 9:41 AM, ${long}`);
  });

  it('offers folding and unfolding as an action of the message', async () => {
    await render(<MessageBubble senderLabel="ann@example.test" body={long} isOwn />);
    const item = screen.getByRole('listitem');
    // The action is called "fold" in both states and only its label changes, so one handler can
    // toggle on the same name.
    expect(item.props.accessibilityActions).toEqual([
      { name: 'fold', label: 'Show the whole message' },
    ]);
    await fireEvent(item, 'accessibilityAction', { nativeEvent: { actionName: 'fold' } });
    expect(bubbleText().props.children).toBe(long);
    expect(screen.getByRole('listitem').props.accessibilityActions).toEqual([
      { name: 'fold', label: 'Show less' },
    ]);
  });

  it('draws an ordinary message as its text alone, with no control and no actions', async () => {
    await render(<MessageBubble senderLabel="" body={'a few\nlines'} isOwn />);
    expect(bubbleText().props.children).toBe('a few\nlines');
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    // An absent list is required here, so an empty array would fail.
    expect(screen.getByRole('listitem').props.accessibilityActions).toBeUndefined();
  });
});

describe('MessageBubble with web addresses', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  // The spy is shared by the whole group. Resetting it drops earlier calls and the rejection one
  // test sets, so each test starts with a system that opens links.
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));

  it('opens an address through the system on a press, and leaves the rest as text', async () => {
    await render(
      <MessageBubble
        senderLabel="ann@example.test"
        body="see https://example.com/path, or javascript:alert(1)"
        isOwn={false}
      />,
    );
    const link = screen.getByRole('link');
    expect(link).toHaveTextContent('https://example.com/path');
    expect(link).toHaveStyle({ textDecorationLine: 'underline' });
    expect(screen.getAllByRole('link')).toHaveLength(1);
    await fireEvent.press(link);
    // The comma right after the address in the body is not part of what is opened, and the
    // javascript: text made no second link.
    expect(openURL).toHaveBeenCalledWith('https://example.com/path');
  });

  it('offers each address as an action of the message', async () => {
    await render(
      <MessageBubble senderLabel="" body="https://a.example and https://b.example" isOwn />,
    );
    const item = screen.getByRole('listitem');
    // Links are numbered from 0 in the order they stand in the text, so "link 1" below must open
    // the second address.
    expect(item.props.accessibilityActions).toEqual([
      { name: 'link 0', label: 'Open https://a.example' },
      { name: 'link 1', label: 'Open https://b.example' },
    ]);
    await fireEvent(item, 'accessibilityAction', { nativeEvent: { actionName: 'link 1' } });
    expect(openURL).toHaveBeenCalledWith('https://b.example');
  });

  it('says so when the system cannot open it', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    openURL.mockRejectedValue(new Error('no browser'));
    await render(<MessageBubble senderLabel="" body="https://a.example" isOwn />);
    await fireEvent.press(screen.getByRole('link'));
    // The rejection reaches its handler only after the press has returned; this empty async act
    // lets pending promises settle before the alert is checked.
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledWith('The link could not be opened.', 'https://a.example');
    expect(error).toHaveBeenCalled();
  });

  it('keeps the whole address of a link the fold cuts through', async () => {
    // 20 characters and then 1,000 times "p/" make 2,020 in a single line, so a fold that counted
    // only newlines would never cut it. The press must still open all of it, not just the part
    // drawn.
    const url = `https://example.com/${'p/'.repeat(1000)}`;
    await render(<MessageBubble senderLabel="" body={url} isOwn />);
    await fireEvent.press(screen.getByRole('link'));
    expect(openURL).toHaveBeenCalledWith(url);
  });
});

describe('MessageBubble with direction controls', () => {
  const drawn = () => screen.getByTestId('message-bubble');

  // Each row holds a name for the test title, the raw body, and the text expected once every
  // control is replaced by its code point in angle brackets.
  it.each([
    [
      'a right-to-left override',
      'photo \u202Egnp.exe\u202C here',
      'photo <U+202E>gnp.exe<U+202C> here',
    ],
    ['embeddings', '\u202Aa\u202Bb\u202C', '<U+202A>a<U+202B>b<U+202C>'],
    ['a left-to-right override', 'x\u202Dy', 'x<U+202D>y'],
    [
      'isolates',
      '\u2066a\u2069 \u2067b\u2069 \u2068c\u2069',
      '<U+2066>a<U+2069> <U+2067>b<U+2069> <U+2068>c<U+2069>',
    ],
    [
      'an override after a link',
      'https://example.com/\u202Egpj.exe',
      'https://example.com/<U+202E>gpj.exe',
    ],
  ])('draws %s as visible marks that take no effect', async (_name, body, shown) => {
    await render(<MessageBubble senderLabel="" body={body} isOwn={false} />);
    expect(drawn()).toHaveTextContent(shown);
    // The range covers embeddings, overrides, isolates and the characters that close them: the raw
    // control must be gone, not merely have a mark beside it.
    expect(drawn()).not.toHaveTextContent(/[\u202A-\u202E\u2066-\u2069]/);
    // Splitting gives one piece more than there are marks: the first row splits into 3, so 2 marks
    // are expected, and the isolates row into 7, so 6.
    expect(screen.getAllByTestId('direction-control').length).toBe(shown.split('<U+').length - 1);
  });

  it('leaves right-to-left letters and direction marks alone', async () => {
    // U+200F and U+200E lie outside the replaced range. The body must come back as one unsplit
    // string, which shows that nothing in it was marked.
    const body = 'مرحبا \u200Fשלום\u200E ok';
    await render(<MessageBubble senderLabel="" body={body} isOwn={false} />);
    expect(bubbleText().props.children).toBe(body);
  });
});

describe('MessageBubble in forced colours', () => {
  it('has a transparent edge, taken from its padding, so the text sits where it did', async () => {
    await render(<MessageBubble senderLabel="" body="hi" isOwn />);
    const surface = StyleSheet.flatten(screen.getByTestId('message-bubble').props.style);
    expect(surface).toMatchObject({ borderWidth: 1, borderColor: 'transparent' });
    // Border and padding are checked as sums: with an edge of 1 the paddings must be 14 and 7. A
    // thicker edge without less padding would shift the text.
    expect([
      surface.borderWidth + surface.paddingHorizontal,
      surface.borderWidth + surface.paddingVertical,
    ]).toEqual([15, 8]);
  });
});

describe("MessageBubble's sender line", () => {
  // 72 at the default text size, and as much more as the text is scaled.
  const room = 72 * Dimensions.get('window').fontScale;

  // The expected room matches the native branch of `useRoomForTime`, 6 × 12 × the font scale: 144
  // at a scale of 2, for example.
  it.each([
    ['own, the time at the end', true, { paddingEnd: room }],
    ["somebody else's, the time at the start", false, { paddingStart: room }],
  ])(
    'keeps room for the time on its side, scaled with the text: %s',
    async (_name, isOwn, kept) => {
      await render(
        <MessageBubble senderLabel="ann@example.test" sentTime="9:41 AM" body="hi" isOwn={isOwn} />,
      );
      expect(screen.getByText('ann@example.test')).toHaveStyle(kept);
    },
  );

  it('keeps no room when there is no time to show', async () => {
    await render(<MessageBubble senderLabel="ann@example.test" body="hi" isOwn />);
    const style = StyleSheet.flatten(screen.getByText('ann@example.test').props.style);
    // Checks that the keys are missing, so even a padding of 0 would fail.
    expect(style).not.toHaveProperty('paddingEnd');
    expect(style).not.toHaveProperty('paddingStart');
  });
});
