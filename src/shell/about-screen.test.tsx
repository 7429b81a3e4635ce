/*
 * Renders the About screen with the default publisher settings and checks its texts and its
 * developer page button. `show` supplies the contexts the screen needs and takes the URL launcher
 * as its argument, so each test decides whether the address may be opened and whether the launch
 * succeeds. It returns the `report` mock, where failures should arrive.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { muiThemeFor } from '../config/mui-theme.ts';
import type { AboutActivityConfig } from '../config/records.ts';
import { defaultPublisherSettings } from '../config/settings.ts';
import { buildAppConfig } from '../config/shipped.ts';
import type { UrlLauncher } from '../platform/url-launcher.ts';
import { AboutScreen } from './about-screen.tsx';
import { AppConfigContext, ServicesContext, type ShellServices } from './app-context.tsx';

const config = buildAppConfig(defaultPublisherSettings);
/**
 * Picked by position, and the cast checks nothing: if the activities are reordered, this index
 * must follow.
 */
const about = config.activities[10]!.activity as AboutActivityConfig;

function show(urlLauncher: UrlLauncher) {
  const report = vi.fn();
  // Just two services are given, and the cast hides the rest from the type checker. A screen that
  // begins to use another one would find it undefined here.
  render(
    <AppConfigContext.Provider value={config}>
      <ServicesContext.Provider value={{ urlLauncher, report } as unknown as ShellServices}>
        <ThemeProvider theme={muiThemeFor(config.theme)}>
          <AboutScreen activity={about} />
        </ThemeProvider>
      </ServicesContext.Provider>
    </AppConfigContext.Provider>,
  );
  return { report };
}

describe('the About screen', () => {
  it('shows the versions, the app and the publisher', () => {
    show({ canLaunch: async () => true, launch: async () => {} });
    expect(screen.getByText('VERSION 2.0.10 / 1.5.0')).toBeTruthy();
    expect(screen.getByText('Songbook Offline')).toBeTruthy();
    expect(screen.getByText(about.developerName)).toBeTruthy();
  });

  it('opens the developer page', async () => {
    const launch = vi.fn(async () => {});
    const { report } = show({ canLaunch: async () => true, launch });
    fireEvent.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    // Lets the promises started by the click settle, since the launch follows an asynchronous
    // `canLaunch`.
    await act(async () => {});
    expect(launch).toHaveBeenCalledWith(about.developerPageUrl);
    expect(report).not.toHaveBeenCalled();
  });

  // A refusal does not reject, so the screen has to make its own error, with the address in it. A
  // failed launch passes its error on unchanged.
  it.each<[string, UrlLauncher, Error]>([
    [
      'an address it may not open',
      { canLaunch: async () => false, launch: async () => {} },
      new Error(`Could not launch ${about.developerPageUrl}`),
    ],
    [
      'a launch that fails',
      { canLaunch: async () => true, launch: () => Promise.reject(new Error('no browser')) },
      new Error('no browser'),
    ],
  ])('reports %s and says so on screen', async (_what, launcher, error) => {
    const { report } = show(launcher);
    fireEvent.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    // The alert appears after the launcher's promises settle, so it is awaited rather than read at
    // once.
    expect((await screen.findByRole('alert')).textContent).toBe(
      "The developer's page cannot be opened",
    );
    // Errors are compared by message here, so a new Error with the same text matches.
    expect(report).toHaveBeenCalledWith(error);
  });
});
