import { type ComponentType, createElement, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../tokens/colors';

/** A screen whose code comes in its own chunk, fetched by `preload` or on its first draw. */
export interface LazyScreen {
  component: ComponentType<object>;
  preload: () => Promise<ComponentType<object>>;
}

/**
 * Wraps `load` (an `import()` of the screen's module) as a screen. Once the chunk is in, the
 * screen draws at once; before that (a tap that beat the background fetch) a blank page of the
 * screen's colour shows while it arrives. A failed fetch is forgotten, so the screen's error
 * boundary offers to try again and a retry fetches anew.
 */
export function lazyScreen(load: () => Promise<ComponentType<object>>): LazyScreen {
  let loaded: ComponentType<object> | null = null;
  let loading: Promise<ComponentType<object>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Lazy(props: object) {
    const [, setArrived] = useState(0);
    const [failure, setFailure] = useState<unknown>(null);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && setArrived((n) => n + 1),
        (error: unknown) => live && setFailure(() => error),
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure) throw failure;
    return loaded ? createElement(loaded, props) : <View style={styles.waiting} />;
  }
  return { component: Lazy, preload };
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.surface },
});
