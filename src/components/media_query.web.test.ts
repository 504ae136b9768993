import { act, renderHook } from '@testing-library/react-native';

import { useMediaQuery } from './media_query.web';
import { moreContrastQuery } from './use_more_contrast.web';
import { reducedMotionQuery } from './use_reduced_motion.web';

/** A browser whose media queries match what `matching` holds, and tell listeners of changes. */
function fakeBrowser(matching: Set<string>) {
  const listeners = new Set<() => void>();
  const matchMedia = (query: string) => ({
    get matches() {
      return matching.has(query);
    },
    addEventListener: (_type: 'change', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'change', listener: () => void) => listeners.delete(listener),
  });
  Object.assign(globalThis, { window: { matchMedia } });
  return {
    listeners,
    set: (query: string, on: boolean) =>
      act(() => {
        if (on) matching.add(query);
        else matching.delete(query);
        listeners.forEach((listener) => listener());
      }),
  };
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('useMediaQuery', () => {
  it.each([reducedMotionQuery, moreContrastQuery])(
    'answers %s from the first render and follows its changes',
    async (query) => {
      const browser = fakeBrowser(new Set([query]));
      const { result, unmount } = await renderHook(() => useMediaQuery(query));
      expect(result.current).toBe(true);
      await browser.set(query, false);
      expect(result.current).toBe(false);
      await unmount();
      expect(browser.listeners.size).toBe(0);
    },
  );

  it('does not match where there is no window', async () => {
    const { result } = await renderHook(() => useMediaQuery(reducedMotionQuery));
    expect(result.current).toBe(false);
  });
});
