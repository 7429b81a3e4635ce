/*
 * Checks the dashboard of the shipped configuration in two ways: dashboardTiles is asked directly
 * for its tiles, and DashboardGrid is rendered with a fake ad slot. A failing slot calls back into
 * the grid, which drops that tile from its own state, and the test then reads the list items that
 * remain. Captions, order and card keys come from the configuration, so a change there can break
 * these expectations.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import type { NativeAdSlotProps } from '../ads/native-ad-slot.tsx';
import { muiThemeFor } from '../config/mui-theme.ts';
import { dashboardTiles, type DashboardActivityConfig } from '../config/records.ts';
import { defaultPublisherSettings } from '../config/settings.ts';
import { buildAppConfig } from '../config/shipped.ts';
import { NavigatorContext } from '../ui/navigator-context.ts';
import { AppConfigContext, ServicesContext, type ShellServices } from './app-context.tsx';
import { DashboardGrid } from './dashboard-grid.tsx';
import type { Navigator } from './navigator.ts';

const config = buildAppConfig(defaultPublisherSettings);
/**
 * The cast is not checked at run time: the dashboard must stay the tenth configured activity, or
 * the tests here get another kind of record.
 */
const dashboard = config.activities[9]!.activity as DashboardActivityConfig;
const [firstCard, secondCard] = [
  'nativeadcard_1634043359_ae933bcb49',
  'nativeadcard_1634043339_3236fce34e',
];

/** A slot whose ad fails at once for the cards named. */
const failingFor = (failing: readonly string[]) =>
  function Slot({ onFailedBeforeLoad, cardKey }: NativeAdSlotProps) {
    // Reported from an effect because the callback sets the grid's state, which must not happen
    // while a slot renders. When both cards fail in one pass, the grid's updater form of setState
    // lets both removals stand.
    useEffect(() => {
      if (failing.includes(cardKey)) onFailedBeforeLoad();
    }, [cardKey, onFailedBeforeLoad]);
    return <span>ad</span>;
  };

/**
 * Empty services and navigator are enough here: the cards use them only when pressed, and no test
 * in this suite presses one.
 */
function renderGrid(failing: readonly string[]) {
  // Made once, outside the arrow passed as nativeAdSlot. A component type made inside it would be
  // new on each grid render and would remount the slots.
  const Slot = failingFor(failing);
  render(
    <AppConfigContext.Provider value={config}>
      <ServicesContext.Provider value={{} as ShellServices}>
        <NavigatorContext.Provider value={{} as Navigator}>
          <ThemeProvider theme={muiThemeFor(config.theme)}>
            <DashboardGrid dashboard={dashboard} nativeAdSlot={(props) => <Slot {...props} />} />
          </ThemeProvider>
        </NavigatorContext.Provider>
      </ServicesContext.Provider>
    </AppConfigContext.Provider>,
  );
}

/**
 * One string per grid cell, in document order: the card key for a native ad, else the cell's text,
 * such as "PLAYLIST 1".
 */
const shown = () =>
  screen.getAllByRole('listitem').map((item) => {
    const card = item.querySelector('[data-native-ad-card]');
    return card ? card.getAttribute('data-native-ad-card') : item.textContent;
  });

describe('the dashboard grid', () => {
  it('resolves the cards in item order, once per dashboard', () => {
    const tiles = dashboardTiles(config, dashboard);
    // toBe compares identity: the second call must return the very same array, not an equal one.
    // The grid copies that array before it takes cards out.
    expect(dashboardTiles(config, dashboard)).toBe(tiles);
    expect(tiles.map((t) => (t.kind === 'activityTile' ? t.caption : t.key))).toEqual([
      'PLAYLIST 1',
      'PLAYLIST 2',
      'PLAYLIST 3',
      'PLAYLIST 4',
      'PLAYLIST 5',
      firstCard,
      'PLAYLIST 6',
      'PLAYLIST 7',
      'PLAYLIST 8',
      'PLAYLIST 9',
      secondCard,
    ]);
  });

  it.each([
    { failing: [], cards: [firstCard, secondCard] },
    { failing: [secondCard], cards: [firstCard] },
    { failing: [firstCard, secondCard], cards: [] },
  ])('takes out the native cards whose ad failed: $failing', ({ failing, cards }) => {
    // render runs effects and the updates they cause before it returns, so the failed cards are
    // already gone when the items are read.
    renderGrid(failing);
    const items = shown();
    expect(items.filter((i) => i?.startsWith('nativeadcard'))).toEqual(cards);
    // All nine playlists must remain in order in each case, so a removal that takes the wrong tile
    // is caught too.
    expect(items.filter((i) => i?.startsWith('PLAYLIST'))).toEqual(
      Array.from({ length: 9 }, (_, i) => `PLAYLIST ${i + 1}`),
    );
  });
});
