import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { setDebugLogSink, silentSink } from '../platform/debug-log.ts';

// Each test starts with an empty document and a quiet debug log, as the app runs.
beforeEach(() => setDebugLogSink(silentSink));
afterEach(() => cleanup());
