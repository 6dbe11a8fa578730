import { useEffect, useRef } from 'preact/hooks';
import type { SettingsStore } from '../store/settings-store';
import { AppBar } from '../ui/AppBar';
import { Switch } from '../ui/Switch';
import { mood } from './globalservice';
import { applyUserTheme, settingsBox, switchMood } from './ThemeController';
import { useApp } from './use-app';

/**
 * Extra sections other features put on the settings screen (the printers list). A section
 * whose `first` answers true comes before everything else, the theme switch included.
 */
export const settingSections: {
  key: string;
  render: () => preact.ComponentChildren;
  first?: () => boolean;
}[] = [];

export function SettingPage() {
  const box2 = useRef<SettingsStore | undefined>(undefined);
  const { settingsFiles } = useApp();

  useEffect(() => {
    // getdata: the screen reads the store again for itself when shown.
    void settingsBox(settingsFiles)
      .then((store) => {
        box2.current = store;
        const stored = store.get('mood');
        if (stored !== undefined) {
          mood.value = stored;
          applyUserTheme();
        }
      })
      .catch((error) => console.debug('settings store unavailable', error));
  }, [settingsFiles]);

  const onSwitch = () => {
    void switchMood(settingsFiles).catch((error) => console.debug('theme not stored', error));
  };

  const leading = settingSections.filter((section) => section.first?.());
  const rest = settingSections.filter((section) => !leading.includes(section));
  const show = (list: typeof settingSections) =>
    list.map((section) => <section key={section.key}>{section.render()}</section>);

  return (
    <div class="screen">
      <AppBar title="Setting" />
      <main class="screen__body">
        {show(leading)}
        <div class="row row--spread setting-row">
          <span>Light Theme </span>
          <Switch checked={mood.value !== 'black'} onChange={onSwitch} label="Light Theme" />
        </div>
        {show(rest)}
      </main>
    </div>
  );
}
