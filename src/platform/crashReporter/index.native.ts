import {
  getCrashlytics,
  log as crashlyticsLog,
  recordError as crashlyticsRecordError,
  setAttribute,
  setUserId,
} from '@react-native-firebase/crashlytics';

import type { CrashReporter } from './types';

// The attribute by which the library's own handler of uncaught errors marks a report as a
// crash: the time, in seconds, just after the error. Reports recorded with it count as fatal.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

function asError(error: unknown, stack?: string): Error {
  const result = error instanceof Error ? error : new Error(String(error));
  if (stack && !(error instanceof Error && error.stack)) result.stack = stack;
  return result;
}

export const crashReporter = {
  async recordError(error: unknown, stack?: string, options: { fatal?: boolean; reason?: string } = {}) {
    const crashlytics = getCrashlytics();
    if (options.reason) crashlyticsLog(crashlytics, options.reason);
    if (options.fatal) await setAttribute(crashlytics, FATAL_FLAG, `${Math.ceil(Date.now() / 1000) + 1}`);
    crashlyticsRecordError(crashlytics, asError(error, stack));
  },
  log(message: string) {
    crashlyticsLog(getCrashlytics(), message);
  },
  async setUserIdentifier(id: string) {
    await setUserId(getCrashlytics(), id);
  },
} satisfies CrashReporter;
