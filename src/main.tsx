import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-myanmar/700.css';
import './styles.css';
import { effect } from '@preact/signals';
import { render } from 'preact';
import { appRoutes } from './app-routes';
import { takeAppLock } from './platform/app-lock';
import { MemoryByteFiles } from './platform/byte-files';
import { openOpfsByteFiles } from './platform/byte-files-opfs';
import { browserClipboard, useClipboard } from './platform/clipboard';
import { browserHistory } from './platform/history';
import { browserReachability, useReachability } from './platform/network';
import { usePrinterService } from './platform/printer/printer-service';
import { createWebPrinter } from './platform/printer/web-printer';
import { registerServiceWorker } from './platform/service-worker';
import { useSoundPlayer, WebAudioClick } from './platform/sound';
import { requestPersistentStorage } from './platform/storage';
import { PrintersSection } from './printing/PrintersSection';
import { nav } from './shell/app-navigator';
import { databaseStatus } from './shell/database-status';
import { MyApp, OpenElsewhere } from './shell/MyApp';
import { installRoutes } from './shell/routes';
import { settingSections } from './shell/SettingPage';
import { applyUserTheme, createBox, ThemeController, themeListeners, useSettingsFiles } from './shell/theme';
import { installThemes } from './shell/theme-css';
import { DbConn, provideDatabase } from './store/dbconn';
import { startWorkerClient } from './store/worker-client';
import { closeDrawerFromHistory } from './ui/drawer-state';

async function start(): Promise<void> {
  const root = document.getElementById('root') as HTMLElement;
  installThemes();
  await takeAppLock('lunavo:app', () => {
    // Neutral, themeless notice: this tab writes nothing until the other one closes.
    document.documentElement.dataset.theme = 'black';
    render(<OpenElsewhere />, root);
  });

  provideDatabase(() => {
    const client = startWorkerClient();
    effect(() => {
      databaseStatus.value = client.status.value;
    });
    return client;
  });
  // Opening panh.db (the engine's wasm, the file pool) takes longer than drawing the first
  // screen: it starts now, so the clerk's first screen with data does not wait for it.
  void new DbConn().initDB().catch((error) => console.debug('database not opened at start', error));

  themeListeners.add((name) => {
    document.documentElement.dataset.theme = name;
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', name === 'white' ? '#FFFFFF' : '#000000');
  });
  useSettingsFiles((await openOpfsByteFiles('lunavo-settings')) ?? new MemoryByteFiles());
  try {
    await createBox();
  } catch (error) {
    console.debug('settings store could not be read; keeping the dark theme', error);
  }
  applyUserTheme();
  nav.registry.putPermanent(ThemeController, () => new ThemeController());

  useClipboard(browserClipboard);
  useSoundPlayer(new WebAudioClick());
  useReachability(browserReachability());
  const printer = createWebPrinter();
  usePrinterService(printer);
  settingSections.push({ key: 'printers', render: () => <PrintersSection setup={printer} /> });
  void requestPersistentStorage();

  installRoutes(appRoutes);
  nav.reset('/dashboard');
  nav.history = browserHistory(() => {
    if (!closeDrawerFromHistory()) nav.backFromHistory();
  });
  render(<MyApp />, root);
  if (import.meta.env.PROD) registerServiceWorker();
}

void start();
