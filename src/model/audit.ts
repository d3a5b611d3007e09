/*
 * Review status codes ("audit_status", `UserModel.auditStatus`). One status covers every document;
 * any value other than these three is a failed review.
 */
export const AUDIT_NONE = 0;
export const AUDIT_WAITING = 10;
export const AUDIT_APPROVED = 20;

/*
 * Verification progress codes (the driver record's "status", `UserModel.status`): a new driver starts
 * at none; the first submission moves on to the identity card or to a later document, every other
 * submission to submitted.
 */
export const PROGRESS_NONE = 0;
export const PROGRESS_SUBMITTED = 1;
export const PROGRESS_IDENTITY = 10;
export const PROGRESS_DOCUMENTS = 20;

/** The sign-in's "driver_status" that opens the home tabs; any other value leads to verification. */
export const DRIVER_ACTIVE = 1;

const WITHOUT_REASON: readonly number[] = [AUDIT_NONE, AUDIT_WAITING, AUDIT_APPROVED];

/**
 * The reviewer's reason for a rejected review ("audit_des", trimmed), or none: nothing submitted,
 * waiting and approved have no reason to show, nor a rejection without one.
 */
export function rejectionReason(
  auditStatus: number | undefined | null,
  auditDes: string | undefined | null,
): string | undefined {
  if (auditStatus === undefined || auditStatus === null || WITHOUT_REASON.includes(auditStatus))
    return undefined;
  const reason = (auditDes ?? '').trim();
  return reason === '' ? undefined : reason;
}
