import { useEffect } from 'react';
import { LazyModule, useLoadedModule } from '../core/lazy-module.ts';
import { useHolder } from '../core/use-holder.ts';
import { NavigatorContext } from '../ui/navigator-context.ts';
import { useOverlayRoute } from '../ui/use-overlay-route.ts';
import type { RatingChoice, RatingPrompt } from './rating-prompt.ts';

/** The dialog's chunk, fetched when the browser is idle or when the prompt first asks. */
export const ratingDialogView = new LazyModule(() => import('./rating-dialog-view.tsx'));

/** Draws the prompt's dialog whenever a rating check asks for it; the app root mounts it once. */
export function RatingDialogHost({
  prompt,
  report,
}: {
  prompt: RatingPrompt;
  /** Where a dialog that cannot be fetched is reported. */
  report: (error: unknown) => void;
}) {
  const request = useHolder(prompt.dialog, (s) => s.request);
  const view = useLoadedModule(ratingDialogView);
  const choose = (choice: RatingChoice) => prompt.choose(choice);
  const asked = request !== undefined;
  useEffect(() => {
    if (asked) {
      ratingDialogView.load().catch((error: unknown) => {
        // Without its dialog the prompt would wait for an answer for good.
        prompt.choose('dismissed');
        report(error);
      });
    }
  }, [asked, prompt, report]);
  return (
    <NavigatorContext.Provider value={request?.context}>
      <BackDismisses open={asked} onBack={() => choose('dismissed')} />
      {view ? <view.RatingDialog request={request} onChoose={choose} /> : null}
    </NavigatorContext.Provider>
  );
}

/** The open dialog's navigator entry, so back closes the dialog and leaves the page as it was. */
function BackDismisses({ open, onBack }: { open: boolean; onBack: () => void }) {
  useOverlayRoute(open, onBack);
  return null;
}
