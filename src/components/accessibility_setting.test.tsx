import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useMoreContrast } from './use_more_contrast';
import { useReducedMotion } from './use_reduced_motion';

type Listener = (on: boolean) => void;

const info = jest.mocked(AccessibilityInfo);

/** Answers the first read with `initially` and hands back a way to flip the switch later. */
function systemSetting(read: jest.MockedFunction<() => Promise<boolean>>, initially: boolean) {
  read.mockResolvedValue(initially);
  const listeners = new Map<string, Listener>();
  const removed: string[] = [];
  info.addEventListener.mockImplementation(((name: string, listener: Listener) => {
    listeners.set(name, listener);
    return { remove: () => removed.push(name) };
  }) as unknown as typeof info.addEventListener);
  return {
    flip: (name: string, on: boolean) => act(() => listeners.get(name)?.(on)),
    removed,
  };
}

// The component tests run as iOS, where more contrast is "Increase Contrast".
describe.each([
  ['useReducedMotion', useReducedMotion, info.isReduceMotionEnabled, 'reduceMotionChanged'],
  [
    'useMoreContrast',
    useMoreContrast,
    info.isDarkerSystemColorsEnabled,
    'darkerSystemColorsChanged',
  ],
] as const)('%s', (_name, useSetting, read, change) => {
  it('is off until the system answers, then follows the setting as it changes', async () => {
    const setting = systemSetting(read, true);
    const { result, unmount } = await renderHook(() => useSetting());
    expect(result.current).toBe(true);
    await setting.flip(change, false);
    expect(result.current).toBe(false);
    await setting.flip(change, true);
    expect(result.current).toBe(true);
    await unmount();
    expect(setting.removed).toEqual([change]);
  });

  it('asks the system once however many components follow it', async () => {
    systemSetting(read, false);
    read.mockClear();
    info.addEventListener.mockClear();
    await renderHook(() => [useSetting(), useSetting(), useSetting()]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(info.addEventListener).toHaveBeenCalledTimes(1);
  });

  it('stays off and says why when the system cannot be asked', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    read.mockRejectedValue(new Error('no such setting'));
    const { result } = await renderHook(() => useSetting());
    expect(result.current).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(change), expect.any(Error));
    warn.mockRestore();
  });
});
