// First, so the database starts opening before the rest of the app's code has run.
import { databaseWorker } from './store/early-worker';
import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/700.css';
import './styles.css';
import { effect } from '@preact/signals';
import { render } from 'preact';
import { appRoutes } from './app-routes';
import { askPersistenceOnFirstSave } from './data/persist-on-save';
import { askForApp, takeAppLock } from './platform/app-lock';
import { MemoryByteFiles } from './platform/byte-files';
import { openOpfsByteFiles } from './platform/byte-files-opfs';
import { browserClipboard } from './platform/clipboard';
import { browserFileShare } from './platform/file-share';
import { browserHistory } from './platform/history';
import type { HttpRequest } from './platform/http';
import { followLaunches, type Launch, ownLaunch } from './platform/launch';
import { lazyTokenSeal } from './platform/lazy-seal';
import { browserReachability } from './platform/network';
import { browserPdfShare } from './platform/pdf-share';
import { lazyPrinter } from './platform/printer/lazy-printer';
import { registerServiceWorker } from './platform/service-worker';
import { shareWaiting, takeShared } from './platform/share-inbox';
import { ElementClick } from './platform/sound';
import { browserStorage, requestPersistentStorage } from './platform/storage';
import { writeThemeHint } from './platform/theme-hint';
import { browserPageVisibility } from './platform/visibility';
import type { AppContext } from './shell/app-context';
import { nav } from './shell/app-navigator';
import { databaseStatus } from './shell/database-status';
import { closeDrawerFromHistory } from './shell/drawer-state';
import { HandedOver, MovedElsewhere, MyApp, OpenElsewhere } from './shell/MyApp';
import { settingSections } from './shell/SettingPage';
import { installRoutes, lazyScreen, warmLazyRoutes } from './shell/shell-routes';
import { shopPhoneNumber } from './shell/shop-role';
import {
  applyUserTheme,
  createBox,
  settingsBox,
  storedThemeListeners,
  ThemeController,
  themeListeners,
} from './shell/ThemeController';
import { installThemes } from './shell/theme-css';
import { sharedDatabase } from './store/dbconn';
import { drillHandle } from './store/drill-handle';
import { WorkerDbClient } from './store/worker-client';
import type { ShopController } from './sync/shop-controller';

let openedWorker: Worker | undefined;
let databaseClient: WorkerDbClient | undefined;

function startDatabase() {
  const started = databaseWorker();
  openedWorker = started.worker;
  const client = new WorkerDbClient(started);
  databaseClient = client;
  // A phone puts the app away for hours; on its return the pool's folder may have gone.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') client.checkStorage();
  });
  askPersistenceOnFirstSave(client, requestPersistentStorage);
  effect(() => {
    databaseStatus.value = client.status.value;
  });
  return client;
}

/** The browser's HTTP requests, their code fetched with the first: the first screen asks for none. */
const httpRequest: HttpRequest = (url, options) =>
  import('./platform/http').then((module) => module.browserHttpRequest(url, options));

async function start(): Promise<void> {
  const root = document.getElementById('root') as HTMLElement;
  installThemes();
  const launch = ownLaunch();
  const handing = new AbortController();
  const appLock = await takeAppLock(APP_LOCK, () => {
    // Neutral, themeless notice: this tab writes nothing until the other one lets go.
    document.documentElement.dataset.theme = 'black';
    render(<OpenElsewhere onUseHere={() => askForApp(APP_LOCK)} />, root);
    // A share or shortcut that opened this window goes to the one holding the app.
    if (launch)
      void import('./platform/launch-relay')
        .then(({ handToHolder }) => handToHolder(APP_LOCK, launch, undefined, handing.signal))
        .then((taken) => {
          if (!taken || handing.signal.aborted) return;
          render(<HandedOver onUseHere={() => askForApp(APP_LOCK)} />, root);
          window.close();
        })
        .catch((error) => console.debug('launch not handed over', error));
  });
  // The lock is this window's now (the other one closed): no hand-over is under way any more.
  handing.abort();

  // Opening panh.db (the engine's wasm, the file pool) takes longer than drawing the first
  // screen: it starts now, so the clerk's first screen with data does not wait for it.
  const database = sharedDatabase(startDatabase);
  void database.open().catch((error) => console.debug('database not opened at start', error));

  themeListeners.add((name) => {
    document.documentElement.dataset.theme = name;
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', name === 'white' ? '#FFFFFF' : '#000000');
  });
  storedThemeListeners.add(writeThemeHint);
  const printer = lazyPrinter(() =>
    import('./platform/printer/web-printer').then((module) => module.createWebPrinter()),
  );
  const context: AppContext = {
    database,
    clipboard: browserClipboard,
    printer,
    sound: new ElementClick(),
    clock: () => new Date(),
    reachability: browserReachability(),
    // The camera's reader is fetched only when a phone scans a join code.
    qrScanner: {
      scan: (video, accept, stop) =>
        import('./platform/qr-scan').then((module) => module.browserQrScanner.scan(video, accept, stop)),
    },
    http: httpRequest,
    tokenSeal: lazyTokenSeal(() =>
      import('./platform/token-seal').then((module) => module.browserTokenSeal()),
    ),
    settingsFiles: (await openOpfsByteFiles('lunavo-settings')) ?? new MemoryByteFiles(),
    pdfShare: browserPdfShare(),
    fileShare: browserFileShare(),
    storage: browserStorage,
  };
  if (import.meta.env.MODE === 'drill') {
    // Only the kill drill's own build ("--mode drill") carries this; the shipped app has none.
    const database = context.database;
    Object.assign(globalThis, { lunavoDrill: drillHandle(() => database.open()) });
  }
  const settingsRead = (async () => {
    try {
      await createBox(context.settingsFiles);
    } catch (error) {
      console.debug('settings store could not be read; keeping the dark theme', error);
    }
    applyUserTheme();
  })();
  // The first frame already has the theme the last start kept a copy of (index.html), so the
  // first screen does not wait for the store, a round of file reads; without that copy it
  // waits, and never shows in the other theme first.
  if (!document.documentElement.dataset.theme) await settingsRead;
  nav.registry.start(context);
  nav.registry.putPermanent(ThemeController, () => new ThemeController());

  // The Setting page's sections load with it, not at start-up.
  const Printers = lazyScreen(() =>
    Promise.all([import('./printing/PrintersSection'), printer.load()]).then(([module, setup]) => () => (
      <module.PrintersSection setup={setup} />
    )),
  );
  const ResultsService = lazyScreen(() =>
    import('./calendar/ResultsServiceSection').then((module) => module.ResultsServiceSection),
  );
  const Data = lazyScreen(() => import('./data/DataSection').then((module) => module.DataSection));
  const visibility = browserPageVisibility();
  // The shop's status and sync start after the first screen is painted: the first screen
  // draws nothing of theirs, and their code is a fair part of the app.
  let shop: Promise<ShopController> | undefined;
  const startShopOnce = () => {
    shop ??= import('./sync/shop-controller').then((module) => module.startShop(context, visibility));
    return shop;
  };
  const Shop = lazyScreen(() =>
    Promise.all([import('./sync/ShopSection'), startShopOnce()]).then(([module, controller]) => () => (
      <module.ShopSection controller={controller} />
    )),
  );
  settingSections.push({ key: 'printers', render: () => <Printers /> });
  settingSections.push({ key: 'results-service', render: () => <ResultsService /> });
  settingSections.push({ key: 'data', render: () => <Data /> });
  // In a shop, the shop's state is what the bookmaker and clerks open Setting for most.
  settingSections.push({
    key: 'shop',
    render: () => <Shop />,
    first: () => shopPhoneNumber.value !== undefined,
  });
  const Changes = lazyScreen(() =>
    import('./changes/ChangesSection').then((module) => module.ChangesSection),
  );
  settingSections.push({ key: 'changes', render: () => <Changes /> });

  installRoutes(appRoutes);
  nav.reset('/dashboard');
  nav.history = browserHistory(() => {
    if (!closeDrawerFromHistory()) nav.backFromHistory();
  });
  render(<MyApp context={context} />, root);
  afterFirstPaint(() => {
    startShopOnce().catch((error) => console.debug('shop not started', error));
  });
  // The other screens' code and the printer service, which a screen loads itself when opened,
  // are fetched ahead once the clerk pauses: run during the first taps, they slow them.
  whenClerkPauses(() => {
    printer.load().catch((error) => console.debug('printer service not loaded', error));
    warmLazyRoutes();
  });
  // Shortcuts and shares load their code when one comes.
  const launched = (next: Launch) =>
    import('./draws/launch-controller')
      .then(({ runLaunch }) => runLaunch(next, nav, takeShared))
      .catch((error) => console.debug('launch not run', error));
  // What was shared while another window held the app, or before it started, waits too.
  const shareWaits = () =>
    void shareWaiting().then((waiting) => {
      if (waiting) void launched({ kind: 'shared' });
    });
  if (launch) void launched(launch);
  else shareWaits();
  const stopWatchingShares = visibility.onVisible(shareWaits);
  let stopTakingLaunches = () => {};
  let lettingGo = false;
  void import('./platform/launch-relay').then(
    ({ takeHandedLaunches }) => {
      if (!lettingGo) stopTakingLaunches = takeHandedLaunches(APP_LOCK, launched);
    },
    (error) => console.debug('handed launches not taken', error),
  );
  followLaunches(launch, (next) => void launched(next));
  appLock.whenAsked(async () => {
    lettingGo = true;
    stopWatchingShares();
    stopTakingLaunches();
    // A save under way finishes first, and so does what the screen does with its answer (the
    // voucher, the receipt); only then does the worker go with its connection, and the
    // settings store close. What finished is said on the notice that follows.
    const finished = (await databaseClient?.settle()) ?? [];
    openedWorker?.terminate();
    render(<MovedElsewhere onUseHere={takeBack} finished={finished} />, root);
    await (await settingsBox(context.settingsFiles)).close();
  });
  if (import.meta.env.PROD) whenClerkPauses(() => registerServiceWorker(undefined, visibility.onVisible));
}

/**
 * Runs `work` once the clerk has left the screen alone for a few seconds (at the latest half
 * a minute after start): the service worker's first install downloads and stores every file
 * of the app, which on a cheap phone would slow the first taps of a clerk who starts at once.
 */
function whenClerkPauses(work: () => void, quietMs = 3000, latestMs = 30_000): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const events = ['pointerdown', 'keydown'] as const;
  const run = () => {
    clearTimeout(timer);
    clearTimeout(latest);
    for (const type of events) removeEventListener(type, wait, true);
    work();
  };
  const wait = () => {
    clearTimeout(timer);
    timer = setTimeout(run, quietMs);
  };
  const latest = setTimeout(run, latestMs);
  for (const type of events) addEventListener(type, wait, { capture: true, passive: true });
  wait();
}

/** Runs `work` in a task of its own once the frame being drawn now has been painted. */
function afterFirstPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

const APP_LOCK = 'lunavo:app';

/** Asks the other window to let go, then starts afresh: the start waits for the lock. */
function takeBack(): void {
  askForApp(APP_LOCK);
  location.reload();
}

void start();
