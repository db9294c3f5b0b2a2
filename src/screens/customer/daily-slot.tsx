import { useEffect, useState } from 'react';

import { whenIdle } from '@/core/idle';
import { lazyScreen } from '@/ui/lazy-screen';

// The daily cards (with the audio player) come as their own script on the web, fetched once the
// start-up work is over: the column's top and the first products do not wait for them.
const dailyCards = () => import('./daily-cards');
const AdviceCard = lazyScreen(() => dailyCards().then((m) => m.AdviceCard), { inline: true });
const PrayerCard = lazyScreen(() => dailyCards().then((m) => m.PrayerCard), { inline: true });

let started = false;

/** False until the page has been idle once (at most `timeoutMs` after the first call). */
function useStartedUp(timeoutMs = 2000): boolean {
  const [ready, setReady] = useState(started);
  useEffect(() => {
    if (ready) return;
    return whenIdle(() => {
      started = true;
      setReady(true);
    }, timeoutMs);
  }, [ready, timeoutMs]);
  return ready;
}

/** The home column's daily cards: the advice clip below the banner, the prayer times after the promises. */
export function DailyCards({ which }: { which: 'advice' | 'prayer' }) {
  const ready = useStartedUp();
  if (!ready) return null;
  return which === 'advice' ? <AdviceCard /> : <PrayerCard />;
}
