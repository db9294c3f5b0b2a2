import { lazyScreen } from '@/ui/lazy-screen';

// The request card and the not-found prompt come with the request sheet as one script on the web,
// after the home's first screen: the card stands below it and the prompt needs a search first.
const sheet = () => import('./request-sheet');

/** The card that invites a request; see `request-sheet.tsx`. */
export const RequestProductCard = lazyScreen(() => sheet().then((m) => m.RequestProductCard), {
  inline: true,
});

/** Replaces empty search results; see `request-sheet.tsx`. */
export const MissingProductPrompt = lazyScreen(() => sheet().then((m) => m.MissingProductPrompt), {
  inline: true,
});

/** Fetches the request sheet's code ahead of its first use. */
export function preloadRequests(): void {
  void RequestProductCard.preload().catch(() => undefined);
}
