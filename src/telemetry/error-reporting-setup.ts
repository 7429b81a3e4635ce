/*
 * Derives the release name and the user and tags for error reports from the app configuration.
 */
import type { AppConfig } from '../config/records.ts';
import type { ErrorReportingScope } from '../platform/error-reporting.ts';

/** "applicationId+appVersion+buildNumber@builderVersion". */
export function releaseOf(config: AppConfig): string {
  // Application "a.b", version "1.2", build 7 and builder "3" give "a.b+1.2+7@3".
  return `${config.applicationId}+${config.appVersion}+${config.buildNumber}@${config.builderVersion}`;
}

export function scopeOf(config: AppConfig): ErrorReportingScope {
  return {
    user: { id: config.errorReporting.userId },
    tags: {
      builderVersion: config.builderVersion,
      appId: config.applicationId,
      appVersion: config.appVersion,
      versionCode: String(config.buildNumber),
    },
  };
}
