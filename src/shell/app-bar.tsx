/*
 * Draws a page's app bar: an optional leading button, the title, the first actions as buttons and
 * a menu for the others. PageAppBar divides the actions, barColours turns the theme into CSS
 * variables for the static rules, and OverflowMenu fetches its menu view separately and opens it
 * at the pressed button. Whether the menu is open is held in one place, the anchor element in
 * OverflowMenu's state.
 */
import { alpha, getOverlayAlpha, useTheme, type Theme } from '@mui/material/styles';
import { Fragment, useState, type CSSProperties, type Ref } from 'react';
import { isOpaque } from '../config/themes.ts';
import { useLoadedModule } from '../core/lazy-module.ts';
import { MaterialIcon } from '../ui/glyph.tsx';
import type { PageAction } from '../ui/page-action.ts';
import { IconPressButton } from '../ui/press-button.tsx';
import { Tip } from '../ui/tip.tsx';
import { useOverlayRoute } from '../ui/use-overlay-route.ts';
import { overflowMenuView } from './lazy-views.ts';
import './frame.css';

export type LeadingControl = 'drawer' | 'back' | 'none';

export function PageAppBar({
  title,
  leading,
  onLeading,
  actions,
  position = 'static',
  headingRef,
  report,
}: {
  title: string;
  leading: LeadingControl;
  /**
   * Called for the drawer and the back control alike; the caller chose `leading` and so knows
   * which one was pressed.
   */
  onLeading: () => void;
  actions: readonly PageAction[];
  /** Where a menu that cannot be fetched is reported. */
  report: (error: unknown) => void;
  position?: 'static' | 'sticky';
  /** The page title's heading, which takes the focus after a navigation. */
  headingRef?: Ref<HTMLHeadingElement>;
}) {
  const theme = useTheme();
  // The row holds at most three controls after the title: three actions are three buttons, while
  // four become two buttons and a menu of two. The menu thus never opens for a single item. Both
  // lines must use the same limits, or an action would be lost or shown twice.
  const inBar = actions.length < 4 ? actions : actions.slice(0, 2);
  const inMenu = actions.length < 4 ? [] : actions.slice(2);
  // The toolkit's app bar, toolbar and title as plain elements: the rules are static
  // (frame.css), the theme's colours and shadow go in as variables.
  return (
    <header
      className={position === 'sticky' ? 'sb-app-bar sb-app-bar-sticky' : 'sb-app-bar'}
      style={barColours(theme)}
    >
      <div className="sb-toolbar">
        {leading !== 'none' ? (
          <div className="sb-bar-leading">
            <Tip title={leading === 'drawer' ? 'Open navigation menu' : 'Back'}>
              <IconPressButton
                onClick={onLeading}
                aria-label={leading === 'drawer' ? 'Open navigation menu' : 'Back'}
                data-leading={leading}
              >
                <MaterialIcon
                  name={leading === 'drawer' ? 'menu' : 'arrow_back'}
                  mirrorInRtl={leading === 'back'}
                />
              </IconPressButton>
            </Tip>
          </div>
        ) : null}
        <h1
          ref={headingRef}
          tabIndex={-1}
          className="sb-bar-title"
          style={theme.typography.h6 as CSSProperties}
        >
          {title}
        </h1>
        {inBar.map((action) => (
          <Fragment key={action.key}>{action.button}</Fragment>
        ))}
        {inMenu.length > 0 ? <OverflowMenu actions={inMenu} report={report} /> : null}
      </div>
    </header>
  );
}

/**
 * Keyed weakly by the theme object, so an entry can go when its theme does. A theme changed in
 * place would keep its old colours; a new look needs a new theme object.
 */
const madeColours = new WeakMap<Theme, CSSProperties>();

/** The bar's colours, shadow and icon-button tints from the theme; one object per theme. */
function barColours(theme: Theme): CSSProperties {
  const made = madeColours.get(theme);
  if (made) return made;
  // A see-through bar casts no shadow.
  const elevation = isOpaque(theme.songbook.record.colorScheme.primary) ? 4 : 0;
  // MUI's white film for raised surfaces, about 9% opaque at elevation 4 and used only in dark
  // mode. It becomes a gradient with two equal stops because CSS accepts a flat colour as an image
  // layer only in that form.
  const overlay = alpha('#fff', getOverlayAlpha(elevation));
  const { action, primary } = theme.palette;
  const colours = {
    '--sb-bar-background': primary.main,
    '--sb-bar-color': primary.contrastText,
    '--sb-bar-shadow': theme.shadows[elevation],
    '--sb-bar-overlay':
      theme.palette.mode === 'dark' && elevation > 0
        ? `linear-gradient(${overlay}, ${overlay})`
        : 'none',
    '--sb-press-hover': alpha(action.active, action.hoverOpacity),
    '--sb-press-disabled': action.disabled,
  } as CSSProperties;
  // Later renders with this theme get the same object back, so the header's style does not change
  // identity.
  madeColours.set(theme, colours);
  return colours;
}

function OverflowMenu({
  actions,
  report,
}: {
  actions: readonly PageAction[];
  report: (error: unknown) => void;
}) {
  // Both the place of the menu and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = (): void => setAnchor(null);
  // While an anchor is set the menu counts as an overlay route, which gets `close` as its way to
  // end.
  useOverlayRoute(anchor !== null, close);
  // Undefined until the menu's chunk has loaded, and until then no menu is rendered at all.
  const menu = useLoadedModule(overflowMenuView);
  return (
    <>
      <Tip title="More options">
        <IconPressButton
          aria-label="More options"
          onClick={(e) => {
            // Taken now because React clears `currentTarget` once the handler has returned, and
            // the load below finishes later.
            const target = e.currentTarget;
            // The menu's chunk is fetched when idle; a tap before that waits for it.
            if (menu) setAnchor(target);
            else {
              // As the second argument of `then`, `report` receives a failed load. The anchor
              // stays null in that case, so the menu remains closed and another press calls `load`
              // again.
              overflowMenuView.load().then(() => setAnchor(target), report);
            }
          }}
        >
          <MaterialIcon name="more_vert" />
        </IconPressButton>
      </Tip>
      {menu ? <menu.ActionsMenu anchor={anchor} actions={actions} onClose={close} /> : null}
    </>
  );
}
