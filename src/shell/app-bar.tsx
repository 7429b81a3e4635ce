import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type Ref } from 'react';
import { isOpaque } from '../config/themes.ts';
import { useLoadedModule } from '../core/lazy-module.ts';
import { MaterialIcon } from '../ui/glyph.tsx';
import type { PageAction } from '../ui/page-action.ts';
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
  onLeading: () => void;
  actions: readonly PageAction[];
  /** Where a menu that cannot be fetched is reported. */
  report: (error: unknown) => void;
  position?: 'static' | 'sticky';
  /** The page title's heading, which takes the focus after a navigation. */
  headingRef?: Ref<HTMLHeadingElement>;
}) {
  const theme = useTheme();
  const opaque = isOpaque(theme.songbook.record.colorScheme.primary);
  const inBar = actions.length < 4 ? actions : actions.slice(0, 2);
  const inMenu = actions.length < 4 ? [] : actions.slice(2);
  return (
    <AppBar
      position={position}
      color="primary"
      elevation={opaque ? 4 : 0}
      sx={{ paddingTop: 'env(safe-area-inset-top)' }}
    >
      <Toolbar disableGutters sx={{ height: 56, minHeight: 56 }}>
        {leading !== 'none' ? (
          <div className="sb-bar-leading">
            <Tip title={leading === 'drawer' ? 'Open navigation menu' : 'Back'}>
              <IconButton
                color="inherit"
                onClick={onLeading}
                aria-label={leading === 'drawer' ? 'Open navigation menu' : 'Back'}
                data-leading={leading}
              >
                <MaterialIcon
                  name={leading === 'drawer' ? 'menu' : 'arrow_back'}
                  mirrorInRtl={leading === 'back'}
                />
              </IconButton>
            </Tip>
          </div>
        ) : null}
        <Typography
          ref={headingRef}
          variant="h6"
          component="h1"
          tabIndex={-1}
          noWrap
          sx={{ flex: 1, minWidth: 0, paddingLeft: '16px', '&:focus': { outline: 'none' } }}
        >
          {title}
        </Typography>
        {inBar.map((action) => (
          <div key={action.key} className="sb-bar-action">
            {action.button}
          </div>
        ))}
        {inMenu.length > 0 ? <OverflowMenu actions={inMenu} report={report} /> : null}
        <div className="sb-bar-end" />
      </Toolbar>
    </AppBar>
  );
}

function OverflowMenu({
  actions,
  report,
}: {
  actions: readonly PageAction[];
  report: (error: unknown) => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = (): void => setAnchor(null);
  useOverlayRoute(anchor !== null, close);
  const menu = useLoadedModule(overflowMenuView);
  return (
    <>
      <Tip title="More options">
        <IconButton
          color="inherit"
          aria-label="More options"
          onClick={(e) => {
            const target = e.currentTarget;
            // The menu's chunk is fetched when idle; a tap before that waits for it.
            if (menu) setAnchor(target);
            else {
              overflowMenuView.load().then(() => setAnchor(target), report);
            }
          }}
        >
          <MaterialIcon name="more_vert" />
        </IconButton>
      </Tip>
      {menu ? <menu.ActionsMenu anchor={anchor} actions={actions} onClose={close} /> : null}
    </>
  );
}
