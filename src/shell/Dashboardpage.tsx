import { AppBar } from '../ui/AppBar';

/** The start screen: all work starts from the side menu. */
export function Dashboardpage() {
  return (
    <div class="screen">
      <AppBar title="Lunavo Myanmar - 3D POS" />
      <main class="screen__body" />
    </div>
  );
}
