import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMounted } from './hooks';
import { AppBar } from './kit/app-bar';
import { Spinner } from './kit/marks';
import { theme } from './theme';
import { ErrorView } from './views';

/** A screen whose code is fetched the first time it is shown (a separate script on the web). */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code; resolves when it is ready. */
  preload(): Promise<unknown>;
};

// Short loads show a plain page; only a slow one shows the spinner.
const spinnerDelayMs = 300;

/**
 * Wraps `load` (a dynamic `import()` picking the screen's component) as a component for a route.
 * Until the code is there it shows a blank page with the app bar (`inline`: nothing, for a part of
 * a screen), after a moment a spinner; when fetching fails (no network), a message with a retry
 * button. Once loaded, it renders at once.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  opts: { inline?: boolean } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        pending = null; // the next attempt fetches again
        throw e;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [slow, setSlow] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const mounted = useMounted();

    useEffect(() => {
      if (Screen) return;
      const timer = setTimeout(() => setSlow(true), spinnerDelayMs);
      preload().then(
        (c) => {
          if (mounted()) setScreen(() => c);
        },
        () => {
          if (mounted()) setFailed(true);
        },
      );
      return () => clearTimeout(timer);
    }, [Screen, attempt, mounted]);

    if (Screen) return <Screen {...props} />;
    return (
      <View style={opts.inline ? styles.inline : styles.page}>
        {opts.inline ? null : <AppBar title="" />}
        {failed ? (
          <ErrorView
            message="تعذر فتح هذه الصفحة، تحقق من اتصالك بالإنترنت"
            retry={() => {
              setFailed(false);
              setSlow(false);
              setAttempt((n) => n + 1);
            }}
          />
        ) : slow ? (
          <Spinner fill />
        ) : null}
      </View>
    );
  }
  return Object.assign(Lazy, { preload });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.screen },
  inline: { flex: 1 },
});
