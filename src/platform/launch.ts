/**
 * How the app was started, beyond its start screen: a home-screen shortcut (`?open=sale`,
 * `?open=invoices`) or a share from another app (`?shared`, what was shared waiting in the
 * share inbox). Routes take no arguments, so the address says only which way the app came.
 */
export type Launch = { kind: 'open'; target: 'sale' | 'invoices' } | { kind: 'shared' };

export function launchOf(address: string): Launch | undefined {
  const query = new URL(address, 'http://app.invalid/').searchParams;
  const open = query.get('open');
  if (open === 'sale' || open === 'invoices') return { kind: 'open', target: open };
  if (query.has('shared')) return { kind: 'shared' };
  return undefined;
}

/** This window's own launch, read from its address, which then loses its query: a reload starts plainly. */
export function ownLaunch(): Launch | undefined {
  const first = launchOf(location.href);
  if (first) history.replaceState(history.state, '', location.pathname);
  return first;
}

interface LaunchParams {
  targetURL?: string;
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

/**
 * Every later launch the browser brings to this window through `window.launchQueue` instead
 * of opening another window or leading this one there.
 */
export function followLaunches(first: Launch | undefined, onLaunch: (launch: Launch) => void): void {
  const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
  let initial = true;
  queue?.setConsumer((params) => {
    const launch = params.targetURL ? launchOf(params.targetURL) : undefined;
    // The browser hands the window's own opening to the queue too; it is already read.
    const repeatsFirst = initial && launch?.kind === first?.kind;
    initial = false;
    if (launch && !repeatsFirst) onLaunch(launch);
  });
}
