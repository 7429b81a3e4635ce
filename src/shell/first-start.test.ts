/*
 * Drives the first-start checks through checkLicenseAgreement, the entry point that reaches the
 * launch notice by itself when the configuration has no licence. Mocked dialogs show which one was
 * raised, and the fake preferences record what was read and stored. Between runs state lives only
 * in the preferences, so reusing one instance with fresh dialogs stands for a second start.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../config/records.ts';
import { defaultPublisherSettings } from '../config/settings.ts';
import { buildAppConfig } from '../config/shipped.ts';
import { FakePreferences } from '../test-support/fakes.ts';
import { checkLicenseAgreement } from './first-start.ts';

/**
 * The first test needs this configuration to have neither dialog; the others add theirs on top of
 * it.
 */
const shipped = buildAppConfig(defaultPublisherSettings);
const launchNotice = { title: 'Welcome', body: 'Hello', acceptLabel: 'OK' };
const licenseAgreement = { ...launchNotice, title: 'Licence', declineLabel: 'No' };
const withNotice: AppConfig = { ...shipped, launchNotice };
const withBoth: AppConfig = { ...shipped, launchNotice, licenseAgreement };

const dialogs = () => ({ showLicenseAgreement: vi.fn(), showLaunchNotice: vi.fn() });

describe('first-start checks', () => {
  it('touch neither preferences nor dialogs when the app has neither dialog', async () => {
    const preferences = new FakePreferences();
    const shown = dialogs();
    await checkLicenseAgreement(shipped, preferences, shown);
    expect(preferences.calls).toEqual([]);
    expect(shown.showLicenseAgreement).not.toHaveBeenCalled();
    expect(shown.showLaunchNotice).not.toHaveBeenCalled();
  });

  it('show the launch notice on the first run only', async () => {
    const preferences = new FakePreferences();
    const first = dialogs();
    await checkLicenseAgreement(withNotice, preferences, first);
    expect(first.showLaunchNotice).toHaveBeenCalledOnce();
    expect(preferences.values.get('launchNoticeShown')).toBe(true);
    // New mocks, so the call counted in the first run cannot hide a call in this one.
    const second = dialogs();
    await checkLicenseAgreement(withNotice, preferences, second);
    expect(second.showLaunchNotice).not.toHaveBeenCalled();
  });

  // readFlag awaits the read inside its try, so a rejected promise and a synchronous throw both
  // end as undefined. That is not true, so either dialog is shown rather than skipped.
  it.each<['reject' | 'throw']>([['reject'], ['throw']])(
    'show the dialog when reading the store fails (%s)',
    async (failure) => {
      const preferences = new FakePreferences();
      preferences.failReads = failure;
      const shownNotice = dialogs();
      await checkLicenseAgreement(withNotice, preferences, shownNotice);
      expect(shownNotice.showLaunchNotice).toHaveBeenCalledOnce();
      const shownLicence = dialogs();
      await checkLicenseAgreement(withBoth, preferences, shownLicence);
      expect(shownLicence.showLicenseAgreement).toHaveBeenCalledOnce();
    },
  );

  // The notice is raised before the flag is written, and the write's failure is caught, so the
  // promise still resolves.
  it('still settle when the notice cannot be marked as shown', async () => {
    const preferences = new FakePreferences();
    preferences.failWrites = true;
    const shown = dialogs();
    await expect(checkLicenseAgreement(withNotice, preferences, shown)).resolves.toBeUndefined();
    expect(shown.showLaunchNotice).toHaveBeenCalledOnce();
  });

  // Each row gives the stored answer and whether the licence is shown. Only a stored true keeps it
  // away: false counts like no answer, so a refusal is asked about again.
  it.each<[string, boolean | undefined, boolean]>([
    ['never answered', undefined, true],
    ['declined', false, true],
    ['accepted', true, false],
  ])('with the licence %s, leave the launch notice unchecked', async (_what, accepted, shows) => {
    const preferences = new FakePreferences();
    if (accepted !== undefined) preferences.values.set('licenseAgreementAccepted', accepted);
    const shown = dialogs();
    await checkLicenseAgreement(withBoth, preferences, shown);
    expect(shown.showLicenseAgreement).toHaveBeenCalledTimes(shows ? 1 : 0);
    expect(shown.showLaunchNotice).not.toHaveBeenCalled();
    // A single read proves the notice's flag was not even looked up; with a licence configured,
    // the notice is checked from the controller's acceptLicence instead.
    expect(preferences.calls).toEqual(['read licenseAgreementAccepted']);
  });
});
