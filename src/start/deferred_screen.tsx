import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { RoundedButton } from '../components/rounded_button';
import { accentBlue, accentLightBlue, problemRed } from '../styles';

export interface DeferredScreenOptions {
  /**
   * Called once the screen has been shown and the page is idle: the place to start loading
   * what the person is likely to open next.
   */
  whenShown?: () => void;
}

/** Runs `task` when the platform is idle (or after at most a second). */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}

export interface DeferredScreen<P extends object> {
  /** Stands in for the screen; renders it as soon as its code is loaded. */
  Screen: ComponentType<P>;
  /** Starts loading the screen's code; later calls share the first load. */
  preload: () => Promise<ComponentType<P>>;
}

/**
 * A screen whose code is loaded apart from the start-up bundle, so the first screen paints
 * without waiting for what only later screens use (on the web, the Firebase SDK is most of
 * the bundle). Once loaded, the screen renders at once, within the same commit as its push.
 */
export function deferredScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  { whenShown }: DeferredScreenOptions = {},
): DeferredScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  function preload(): Promise<ComponentType<P>> {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        // The next attempt loads again instead of repeating this failure.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  }

  function Screen(props: P) {
    const [ready, setReady] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => (whenShown ? whenIdle(whenShown) : undefined), []);

    useEffect(() => {
      if (ready) return;
      let current = true;
      preload().then(
        (screen) => {
          if (current) setReady(() => screen);
        },
        (error: unknown) => {
          console.error(`Could not load the ${name} screen:`, error);
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [ready, attempt]);

    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.centre}>
          <Text accessibilityRole="alert" style={styles.problem}>
            This screen could not be loaded. Check the connection and try again.
          </Text>
          <RoundedButton
            label="Try again"
            fillColour={accentBlue}
            action={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={accentLightBlue} accessibilityLabel="Loading" />
      </View>
    );
  }
  Screen.displayName = `Deferred(${name})`;

  return { Screen, preload };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  problem: { color: problemRed, textAlign: 'center' },
});
