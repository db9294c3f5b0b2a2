import { AdviceCard } from '@/daily/advice-card';
import { PrayerCard } from '@/daily/prayer-card';

/** The home column's daily cards: the advice clip below the banner, the prayer times after the promises. */
export function DailyCards({ which }: { which: 'advice' | 'prayer' }) {
  return which === 'advice' ? <AdviceCard /> : <PrayerCard />;
}
