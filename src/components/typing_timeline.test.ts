import { easeIn, typingCycleMs, typingFrame } from './typing_timeline';

const title = ['Chat App'];
const cycle = typingCycleMs(title);
const at = (percent: number) => typingFrame(title, (cycle * percent) / 100)[0];

describe('typing title timeline for "Chat App"', () => {
  it('runs a cycle of floor(5000 × 16 / 15) ms', () => {
    expect(cycle).toBe(5333);
  });

  it.each([
    [0, ''],
    [4.9, ''],
    [5, 'C_'],
    [10, 'Ch_'],
    [15, 'Cha_'],
    [20, 'Chat_'],
    [25, 'Chat _'],
    [30, 'Chat A_'],
    [35, 'Chat Ap_'],
    [40, 'Chat App_'],
    [45, 'Chat App'],
    [50, 'Chat App_'],
    [55, 'Chat App'],
    [60, 'Chat App_'],
    [65, 'Chat App'],
    [70, 'Chat App_'],
    [75, 'Chat App'],
    [80, 'Chat App_'],
    [85, 'Chat App_'],
    [89.9, 'Chat App_'],
    [95, 'Chat App_'],
  ])('at %s %% shows "%s"', (percent, shown) => {
    expect(at(percent).shown).toBe(shown);
  });

  it('holds full opacity until 90 % and fades on the ease-in curve to 0', () => {
    expect(at(0).opacity).toBe(1);
    expect(at(89.9).opacity).toBe(1);
    expect(at(91).opacity).toBeCloseTo(1 - easeIn(0.1), 2);
    // ease-in: the fade starts slowly, so halfway through it is still well above half.
    expect(at(95).opacity).toBeGreaterThan(0.6);
    expect(at(95).opacity).toBeLessThan(0.75);
    expect(at(99.99).opacity).toBeLessThan(0.01);
  });

  it('starts over after each cycle', () => {
    expect(typingFrame(title, cycle)).toEqual(typingFrame(title, 0));
    expect(typingFrame(title, cycle * 3 + cycle * 0.3)[0].shown).toBe('Chat A_');
  });
});

describe('typing title with several texts', () => {
  it('gives each text its share of the cycle in order', () => {
    const texts = ['Hi', 'Hello'];
    // shares: (2 + 8) / 23 and (5 + 8) / 23
    const total = typingCycleMs(texts);
    expect(total).toBe(Math.floor((5000 * 23) / 15));
    const inFirst = typingFrame(texts, total * 0.2);
    expect(inFirst[1]).toEqual({ shown: '', opacity: 1 });
    const inSecond = typingFrame(texts, total * 0.9);
    expect(inSecond[0]).toEqual({ shown: 'Hi_', opacity: 0 });
    expect(inSecond[1].shown.startsWith('Hello')).toBe(true);
  });
});

describe("the fade's ease-in curve", () => {
  it.each([
    [0, 0],
    [1, 1],
  ])('passes through the ends (%s → %s)', (x, y) => {
    expect(easeIn(x)).toBe(y);
  });

  it('matches the CSS ease-in value at 0.5', () => {
    // Reference value of cubic-bezier(0.42, 0, 1, 1) at x = 0.5.
    expect(easeIn(0.5)).toBeCloseTo(0.3153, 3);
  });
});
