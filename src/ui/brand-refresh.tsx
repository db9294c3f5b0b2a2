import { cloneElement, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import { haptics } from './haptics';
import { useMounted } from './hooks';
import { listScroll } from './scroll';
import { theme } from './theme';

const { colors } = theme;

/** The scroll props the wrapped list takes (ScrollView, FlatList, SectionList). */
interface RefreshableProps {
  refreshControl?: ReactElement;
  overScrollMode?: 'auto' | 'always' | 'never';
  bounces?: boolean;
  alwaysBounceVertical?: boolean;
}

export interface BrandRefreshProps {
  /** Starts the refresh and completes when it is done; it reports its own errors. */
  onRefresh: () => Promise<unknown>;
  /** The vertical list to wrap. */
  children: ReactElement<RefreshableProps>;
  /** How far the list's top lies under the status bar: the circle comes down below it. */
  topInset?: number;
}

/**
 * Pull-to-refresh on the phone: the platform's own pull (Android's swipe-refresh circle), in the
 * brand green. The native scroll view takes a vertical drag for itself after a few points, so a
 * pull drawn over it in JavaScript would only work on lists shorter than the screen. Pulls while
 * a refresh runs start no second one; a light tick marks the end.
 */
export function BrandRefresh({ onRefresh, children, topInset = 0 }: BrandRefreshProps) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const action = useRef(onRefresh);
  useEffect(() => {
    action.current = onRefresh;
  });

  const run = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void (async () => {
      try {
        await action.current();
      } catch {
        // the action reports its own failures
      } finally {
        busy.current = false;
        if (mounted()) {
          haptics.light();
          setRefreshing(false);
        }
      }
    })();
  }, [mounted]);

  return cloneElement(children, {
    ...listScroll,
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={run}
        colors={[colors.primary]}
        progressBackgroundColor={colors.surface}
        tintColor={colors.primary}
        progressViewOffset={topInset}
      />
    ),
  });
}
