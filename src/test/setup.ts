import '@testing-library/jest-dom/vitest';

import { setDebugSink } from '../helper/debug_log';

// Debug lines are a development aid; tests that read them install their own sink.
setDebugSink(() => {});

// The request layer fetches these decoders on demand; loaded here, a test's fake clock needs no
// real time for their files to be read.
await Promise.all([
  import('../model/order_detail'),
  import('../model/shipping_detail'),
  import('../generated/json/verify_info_entity'),
]);
