import { type ComponentChildren, createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { IconButton } from './icons';

/** How the title bar's menu button opens the side menu; the app's root provides it. */
export const OpenMenu = createContext<() => void>(() => {});

/** The title bar; `menu` adds the button that opens the side menu. */
export function AppBar({
  title,
  menu = true,
  actions,
  onBack,
}: {
  title: ComponentChildren;
  menu?: boolean;
  actions?: ComponentChildren;
  onBack?: () => void;
}) {
  const openDrawer = useContext(OpenMenu);
  return (
    <header class="appbar">
      {menu && <IconButton icon="menu" label="Open menu" onClick={openDrawer} />}
      {!menu && onBack && <IconButton icon="back" label="Back" onClick={onBack} />}
      <h1 class="appbar__title">{title}</h1>
      {actions}
    </header>
  );
}

export function Fab({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <button class="fab" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
