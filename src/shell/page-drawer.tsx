// The navigation drawer of a page that has one: opened from the app bar's menu button, drawn from
// its own chunk, and taking one choice.
import { useRef, useState } from 'react';
import { aboutRoute, type ActivityConfig } from '../config/records.ts';
import { useLoadedModuleLater } from '../core/lazy-module.ts';
import { useNavigator } from '../ui/navigator-context.ts';
import { useServices } from './app-context.tsx';
import { drawerView } from './lazy-views.ts';

/** Whether the drawer is open, and its opening. */
export function usePageDrawer() {
  const { report } = useServices();
  const [open, setOpen] = useState(false);
  // The drawer takes one choice: a second tap while it slides away would open a second page.
  const choice = useRef(false);
  const openDrawer = (): void => {
    choice.current = false;
    // The drawer's chunk is fetched when idle; a tap before that waits for it.
    if (drawerView.module) setOpen(true);
    else drawerView.load().then(() => setOpen(true), report);
  };
  const chooseOnce = (run: () => void): void => {
    if (choice.current) return;
    choice.current = true;
    run();
  };
  return { open, openDrawer, close: () => setOpen(false), chooseOnce };
}

export type PageDrawerState = ReturnType<typeof usePageDrawer>;

/** The drawer, wired to open an activity or the About page. */
export function PageDrawer({ drawer }: { drawer: PageDrawerState }) {
  const navigator = useNavigator();
  const { coordinator } = useServices();
  return (
    <LazyDrawer
      open={drawer.open}
      onOpen={drawer.openDrawer}
      onClose={drawer.close}
      onOpenActivity={(target) =>
        drawer.chooseOnce(() => void coordinator.openActivityFromDrawer(navigator, target))
      }
      onOpenAbout={() =>
        drawer.chooseOnce(() => void navigator.pop().then(() => navigator.push(aboutRoute)))
      }
    />
  );
}

/** The drawer from its chunk; until that is there, nothing (a tap on the menu waits for it). */
function LazyDrawer(props: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  onOpenActivity: (activity: ActivityConfig) => void;
  onOpenAbout: () => void;
}) {
  // Its chunk comes when idle: the closed drawer's set-up is drawn in slices, not one long task.
  const drawer = useLoadedModuleLater(drawerView);
  return drawer ? <drawer.DrawerHost {...props} /> : null;
}
