import '@testing-library/jest-dom/vitest';
import { vi } from 'vitest';

import { setDebugSink } from '../helper/debug_log';

// The photo check decodes pictures, which jsdom cannot: the picture controls find every picture
// fine unless a test says otherwise (see select_pic_widget.test.tsx). Its own tests import its parts.
vi.mock('../photo_check', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../photo_check')>();
  return { ...actual, checkPhoto: vi.fn(async () => actual.UNMEASURED), preparePhotoCheck: vi.fn() };
});

// Debug lines are a development aid; tests that read them install their own sink.
setDebugSink(() => {});

// The request layer fetches these decoders on demand; loaded here, a test's fake clock needs no
// real time for their files to be read.
await Promise.all([
  import('../model/order_detail'),
  import('../model/shipping_detail'),
  import('../generated/json/verify_info_entity'),
]);
