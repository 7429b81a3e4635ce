/*
 * Builds the app configuration from the publisher settings and a songbook as the build starts, and
 * reports all the problems validation finds in a single error.
 */
import type { Plugin } from 'vite';
import { shippedSongbook, type Songbook } from '../src/config/catalog.ts';
import type { PublisherSettings } from '../src/config/settings.ts';
import { buildAppConfig } from '../src/config/shipped.ts';
import { formatProblems, validateConfig } from '../src/config/validate.ts';

/** Stops the build when the configuration breaks an invariant, naming the record and field. */
export function configCheck(
  settings: PublisherSettings,
  songbook: Songbook = shippedSongbook,
): Plugin {
  // With no apply set, Vite runs this for the dev server too.
  return {
    name: 'songbook:config-check',
    buildStart() {
      const problems = validateConfig(buildAppConfig(settings, {}, songbook));
      if (problems.length > 0) {
        this.error(`The app configuration is broken:\n${formatProblems(problems)}`);
      }
    },
  };
}
