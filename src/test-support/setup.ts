import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setDebugLogSink, silentSink } from '../platform/debug-log.ts';

// A busy machine can take longer than a second to finish a transition.
configure({ asyncUtilTimeout: 5_000 });

// Each test starts with an empty document and a quiet debug log, as the app runs.
beforeEach(() => setDebugLogSink(silentSink));
afterEach(() => cleanup());
