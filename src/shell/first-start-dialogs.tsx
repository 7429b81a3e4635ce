import { useEffect, useState } from 'react';
import { useLoadedModule } from '../core/lazy-module.ts';
import { StateHolder } from '../core/state-holder.ts';
import { fieldsOf, useHolder } from '../core/use-holder.ts';
import type { AppConfig, FirstStartDialogConfig } from '../config/records.ts';
import { afterNextFrame } from '../platform/clock.ts';
import { debugLog } from '../platform/debug-log.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { PageNavigator } from '../navigation/page-navigator.ts';
import { NavigatorContext } from '../ui/navigator-context.ts';
import { useOverlayRoute } from '../ui/use-overlay-route.ts';
import { firstStartDialogView } from './lazy-views.ts';
import { checkLaunchNotice, checkLicenseAgreement, type FirstStartDialogs } from './first-start.ts';

const declinedLine = 'You need to accept the agreement to use the app.';

interface FirstStartState {
  readonly open: 'licence' | 'notice' | undefined;
  /** The licence was refused at least once while it is up. */
  readonly declined: boolean;
}

/** Runs the first-start checks and holds the dialog they raise; the host draws it. */
const dialogFields = fieldsOf<FirstStartState, 'open' | 'declined'>('open', 'declined');

export class FirstStartDialogController implements FirstStartDialogs {
  readonly state = new StateHolder<FirstStartState>({ open: undefined, declined: false });

  constructor(
    readonly config: AppConfig,
    private readonly preferences: Preferences,
  ) {}

  start(): Promise<void> {
    return checkLicenseAgreement(this.config, this.preferences, this);
  }

  showLicenseAgreement(): void {
    afterNextFrame(() => this.state.emit({ open: 'licence', declined: false }));
  }

  showLaunchNotice(): void {
    afterNextFrame(() => this.state.emit({ open: 'notice' }));
  }

  async acceptLicence(): Promise<void> {
    this.state.emit({ open: undefined, declined: false });
    try {
      await this.preferences.setBool('licenseAgreementAccepted', true);
    } catch (error) {
      // Accepted for this run; the next start asks again. Refused storage is no fault to report.
      debugLog(`Could not write licenseAgreementAccepted: ${String(error)}`);
    }
    await checkLaunchNotice(this.config, this.preferences, this);
  }

  /**
   * A web app cannot close itself, and letting the user in anyway would make the agreement
   * meaningless; so refusal keeps the dialog up with a line saying why.
   */
  declineLicence(): void {
    this.state.emit({ declined: true });
  }

  closeNotice(): void {
    this.state.emit({ open: undefined });
  }
}

/** Draws the first-start dialogs over the root navigator; the app root mounts it once. */
export function FirstStartDialogsHost({
  controller,
  navigator,
  report,
}: {
  controller: FirstStartDialogController;
  navigator: PageNavigator;
  /** Where a dialog that cannot be fetched is reported. */
  report: (error: unknown) => void;
}) {
  const { open, declined } = useHolder(controller.state, dialogFields);
  const { licenseAgreement, launchNotice } = controller.config;
  return (
    <NavigatorContext.Provider value={navigator}>
      <BackKeepsOpen open={open !== undefined} />
      {licenseAgreement ? (
        <FirstStartDialog
          report={report}
          open={open === 'licence'}
          texts={licenseAgreement}
          note={declined ? declinedLine : undefined}
          onAccept={() => void controller.acceptLicence()}
          decline={{
            label: licenseAgreement.declineLabel,
            run: () => controller.declineLicence(),
          }}
        />
      ) : null}
      {launchNotice ? (
        <FirstStartDialog
          report={report}
          open={open === 'notice'}
          texts={launchNotice}
          onAccept={() => controller.closeNotice()}
        />
      ) : null}
    </NavigatorContext.Provider>
  );
}

/**
 * Gives the open dialog a navigator entry, so back neither leaves the app nor pops the page
 * beneath; when back takes the entry, a fresh one replaces it and the dialog stays.
 */
function BackKeepsOpen({ open }: { open: boolean }) {
  const [generation, setGeneration] = useState(0);
  return <OverlayEntry key={generation} open={open} onBack={() => setGeneration((g) => g + 1)} />;
}

function OverlayEntry({ open, onBack }: { open: boolean; onBack: () => void }) {
  useOverlayRoute(open, onBack);
  return null;
}

/** The dialog from its chunk, fetched when idle or once the dialog is to open. */
function FirstStartDialog(props: {
  open: boolean;
  texts: FirstStartDialogConfig;
  note?: string | undefined;
  onAccept: () => void;
  decline?: { label: string; run: () => void };
  report: (error: unknown) => void;
}) {
  const { report, ...dialog } = props;
  const view = useLoadedModule(firstStartDialogView);
  useEffect(() => {
    if (dialog.open) firstStartDialogView.load().catch(report);
  }, [dialog.open, report]);
  return view ? <view.FirstStartDialog {...dialog} /> : null;
}
