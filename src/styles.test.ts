import {
  accentBlue,
  accentLightBlue,
  blueGrey,
  contrastShade,
  dimBlack,
  hintBlack,
  problemRed,
  white,
} from './styles';

type Rgba = [number, number, number, number];

function parse(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4])];
  throw new Error(`Not a colour this test reads: ${colour}`);
}

/** A translucent colour as drawn over an opaque background. */
function over(colour: string, background: string): Rgba {
  const [r, g, b, a] = parse(colour);
  const [br, bg, bb] = parse(background);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of text in `text` on `background`. */
function contrast(text: string, background: string): number {
  const [light, dark] = [luminance(over(text, background)), luminance(parse(background))].sort(
    (a, b) => b - a,
  );
  return (light + 0.05) / (dark + 0.05);
}

// The navigator's light background, under the room's list and compose bar.
const navigatorGrey = '#F2F2F2';

describe('the palette with more contrast asked for', () => {
  it.each([
    ['white label on a "Log In" button, white text in an own bubble', white, accentLightBlue],
    ['white label on a "Register" button', white, accentBlue],
    ["white text in somebody else's bubble", white, blueGrey],
  ])('%s reaches 4.5:1', (_where, text, fill) => {
    expect(contrast(text, contrastShade(fill, false))).toBeLessThan(4.5);
    expect(contrast(text, contrastShade(fill, true))).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['"Send" on the compose bar', accentLightBlue, navigatorGrey],
    ['a sender label in the room', dimBlack, navigatorGrey],
    ['a sender label on white', dimBlack, white],
  ])('%s reaches 4.5:1', (_where, text, background) => {
    expect(contrast(contrastShade(text, true), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves colours that already reach 4.5:1 as they are', () => {
    for (const colour of [problemRed, hintBlack]) {
      expect(contrastShade(colour, true)).toBe(colour);
      expect(contrast(colour, white)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('the default look', () => {
  it('draws the palette as it is', () => {
    for (const colour of [accentLightBlue, accentBlue, blueGrey, dimBlack, white]) {
      expect(contrastShade(colour, false)).toBe(colour);
    }
  });
});

describe('the raised surface', () => {
  // React Native draws boxShadow on Android as well, beside elevation.
  it.each(['android', 'ios', 'web'])('casts one shadow on %s', async (os) => {
    let surface: object | undefined;
    await jest.isolateModulesAsync(async () => {
      const { Platform } = await import('react-native');
      const select = jest
        .spyOn(Platform, 'select')
        .mockImplementation(<T>(choices: { [platform: string]: T }) =>
          os in choices ? choices[os] : choices.default,
        );
      surface = (await import('./styles')).raisedSurface;
      select.mockRestore();
    });
    const shadows = Object.keys(surface ?? {}).filter((key) =>
      ['elevation', 'boxShadow', 'shadowColor'].includes(key),
    );
    expect(shadows).toEqual([os === 'android' ? 'elevation' : 'boxShadow']);
  });
});
