import { containedFrame, type Frame, isDrawn, relativeTo, transformFrom } from './flight_frames';

describe('containedFrame', () => {
  it.each([
    [
      'a wide box: full height, centred across',
      { x: 24, y: 273, width: 364, height: 200 },
      1,
      { x: 106, y: 273, width: 200, height: 200 },
    ],
    [
      'a tall box: full width, centred down',
      { x: 0, y: 0, width: 100, height: 300 },
      1,
      { x: 0, y: 100, width: 100, height: 100 },
    ],
    [
      'a box of the picture’s shape: all of it',
      { x: 24, y: 330, width: 60, height: 60 },
      1,
      { x: 24, y: 330, width: 60, height: 60 },
    ],
    [
      'a wide picture in a square',
      { x: 0, y: 0, width: 100, height: 100 },
      2,
      { x: 0, y: 25, width: 100, height: 50 },
    ],
    [
      'a ratio that is no ratio, taken as square',
      { x: 0, y: 0, width: 100, height: 50 },
      0,
      { x: 25, y: 0, width: 50, height: 50 },
    ],
  ])('%s', (_case, box: Frame, ratio: number, expected: Frame) => {
    expect(containedFrame(box, ratio)).toEqual(expected);
  });
});

describe('transformFrom', () => {
  it.each([
    [
      'growing and moving',
      { x: 24, y: 330, width: 60, height: 60 },
      { x: 106, y: 273, width: 200, height: 200 },
    ],
    [
      'shrinking and moving',
      { x: 106, y: 273, width: 200, height: 200 },
      { x: 24, y: 330, width: 60, height: 60 },
    ],
    ['staying', { x: 5, y: 5, width: 10, height: 10 }, { x: 5, y: 5, width: 10, height: 10 }],
  ])(
    'draws a view laid out at the landing frame over the take-off frame (%s)',
    (_case, from: Frame, to: Frame) => {
      const { translateX, translateY, scale } = transformFrom(from, to);
      // Scaled about its centre, then moved.
      const width = to.width * scale;
      const height = to.height * scale;
      expect({
        x: to.x + (to.width - width) / 2 + translateX,
        y: to.y + (to.height - height) / 2 + translateY,
        width,
        height,
      }).toEqual(from);
    },
  );
});

describe('isDrawn', () => {
  it.each([
    [{ x: 0, y: 0, width: 60, height: 60 }, true],
    [{ x: -10, y: -5, width: 1, height: 1 }, true],
    // What a view measures before its first layout, or once it has gone.
    [{ x: 0, y: 0, width: 0, height: 0 }, false],
    [{ x: 0, y: 0, width: 60, height: 0 }, false],
    [{ x: Number.NaN, y: 0, width: 60, height: 60 }, false],
    [null, false],
  ])('%j → %s', (frame, drawn) => {
    expect(isDrawn(frame)).toBe(drawn);
  });
});

it('relativeTo moves a frame into a layer’s coordinates', () => {
  expect(relativeTo({ x: 30, y: 100, width: 60, height: 60 }, { x: 0, y: 24 })).toEqual({
    x: 30,
    y: 76,
    width: 60,
    height: 60,
  });
});
