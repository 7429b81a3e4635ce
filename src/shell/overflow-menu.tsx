/*
 * Lists the given page actions in a menu placed by an anchor element. The caller owns the open
 * state through that anchor: null means closed, so `onClose` has to clear it.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { PageAction } from '../ui/page-action.ts';

/**
 * Negated in the transform origin, this puts the menu's top edge 50 pixels below the anchor's top.
 */
const menuOffset = 50;

/** The app bar's overflow menu with the actions that did not fit; a chunk of its own. */
export function ActionsMenu({
  anchor,
  actions,
  onClose: close,
}: {
  anchor: HTMLElement | null;
  actions: readonly PageAction[];
  onClose: () => void;
}) {
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={close}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: -menuOffset, horizontal: 'right' }}
      slotProps={{ list: { sx: { paddingY: '8px' } } }}
    >
      {actions.map((action) => (
        <MenuItem
          key={action.key}
          sx={{ minHeight: action.menuItemHeight }}
          onClick={() => {
            close();
            action.run();
          }}
        >
          {action.menuItem ?? action.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
