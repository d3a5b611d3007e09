/*
 * Checks, row by row, which pairs of review status and stored reason give a text to show, and that
 * this text comes back trimmed.
 */
import { describe, expect, it } from 'vitest';

import { rejectionReason } from './audit';

/* The reason the profile and verification pages show after "审核未通过：": only for a failed review. */
describe('rejectionReason', () => {
  // Both 30 and -1 appear as failed reviews. Statuses 0, 10 and 20 carry a real reason, so
  // undefined there is due to the status alone.
  it.each([
    ['a failed review with a reason', 30, '照片不清晰', '照片不清晰'],
    ['a failed review, the reason padded', 30, '  驾驶证已过期 \n', '驾驶证已过期'],
    ['a failed review without a reason', 30, null, undefined],
    ['a failed review with a blank reason', -1, '  ', undefined],
    ['nothing submitted', 0, '旧的理由', undefined],
    ['waiting for review', 10, '旧的理由', undefined],
    ['approved', 20, '旧的理由', undefined],
    ['a status not known yet', undefined, '照片不清晰', undefined],
    ['a status of null', null, '照片不清晰', undefined],
  ])('%s', (_case, status, reason, text) => {
    expect(rejectionReason(status, reason)).toBe(text);
  });
});
