// The home column's daily cards, loaded as one script (see daily-slot.tsx).
export { AdviceCard } from '@/daily/advice-card';
export { PrayerCard } from '@/daily/prayer-card';
