// In a browser the payment page opens in its own window; expo-web-browser cannot close a window it
// opened, so the handle is kept here.
let _page: Window | null = null;

export async function openPayPage(url: string): Promise<void> {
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
}

export async function closePayPage(): Promise<void> {
  closeQuietly();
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
