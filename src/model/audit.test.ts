import { describe, expect, it } from 'vitest';

import { rejectionText } from './audit';

/* The line under "认证信息" on the profile page: the reviewer's reason, only for a failed review. */
describe('rejectionText', () => {
  it.each([
    ['a failed review with a reason', 30, '照片不清晰', '审核未通过：照片不清晰'],
    ['a failed review, the reason padded', 30, '  驾驶证已过期 \n', '审核未通过：驾驶证已过期'],
    ['a failed review without a reason', 30, null, undefined],
    ['a failed review with a blank reason', -1, '  ', undefined],
    ['nothing submitted', 0, '旧的理由', undefined],
    ['waiting for review', 10, '旧的理由', undefined],
    ['approved', 20, '旧的理由', undefined],
    ['a status not known yet', undefined, '照片不清晰', undefined],
    ['a status of null', null, '照片不清晰', undefined],
  ])('%s', (_case, status, reason, text) => {
    expect(rejectionText(status, reason)).toBe(text);
  });
});
