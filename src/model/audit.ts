/**
 * The reviewer's reason for a rejected review ("审核未通过：" and "audit_des"), or none: nothing
 * submitted (0), waiting (10) and approved (20) have no reason to show, nor a rejection without one.
 */
export function rejectionText(
  auditStatus: number | undefined | null,
  auditDes: string | undefined | null,
): string | undefined {
  if (auditStatus === undefined || auditStatus === null || [0, 10, 20].includes(auditStatus))
    return undefined;
  const reason = (auditDes ?? '').trim();
  return reason === '' ? undefined : `审核未通过：${reason}`;
}
