import '@testing-library/jest-dom/vitest';

import { setDebugSink } from '../helper/debug_log';

// Debug lines are a development aid; tests that read them install their own sink.
setDebugSink(() => {});
