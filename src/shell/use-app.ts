import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppContext } from './app-context';

/** The app context for screens; the root component provides it. */
export const AppContextHolder = createContext<AppContext | undefined>(undefined);

export function useApp(): AppContext {
  const context = useContext(AppContextHolder);
  if (!context) throw new Error('screen rendered outside the app');
  return context;
}

/** The keypad click, played without waiting, as every tap of the entry screens plays it. */
export function useClick(): () => void {
  const { sound } = useApp();
  return () => sound.click();
}
