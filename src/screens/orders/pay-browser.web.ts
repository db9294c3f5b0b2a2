// In a browser the payment page opens in its own window; expo-web-browser cannot close a window it
// opened, so the handle is kept here.
let _page: Window | null = null;

/** How often an open payment window is looked at, to notice that the customer closed it. */
const closedWatchMs = 400;

/** Opens the page; completes with true when its window has closed (false at once when none opened). */
export async function openPayPage(url: string): Promise<boolean> {
  // The same window name reuses the window of an earlier attempt.
  const w = window.open(url, 'tazro-pay');
  if (w) {
    // The gateway page gets no handle back to the shop's window.
    try {
      w.opener = null;
    } catch {
      // some browsers make `opener` read-only
    }
  }
  _page = w;
  if (!w) return false;
  return new Promise<boolean>((resolve) => {
    const watch = setInterval(() => {
      // Closed, or handed over to a newer attempt, which watches it from now on.
      if (isClosed(w) || _page !== w) {
        clearInterval(watch);
        resolve(true);
      }
    }, closedWatchMs);
  });
}

export async function closePayPage(): Promise<void> {
  closeQuietly();
}

function isClosed(w: Window): boolean {
  try {
    return w.closed;
  } catch {
    return true;
  }
}

function closeQuietly(): void {
  const w = _page;
  _page = null;
  try {
    if (w && !w.closed) w.close();
  } catch {
    // the window is gone already
  }
}
