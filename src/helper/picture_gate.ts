/**
 * Where the control's picture stands: `none` nothing picked in this visit (the stored photo or the
 * placeholder shows), `uploading`, `failed` (the picked photo shows, marked as not uploaded, with
 * "重新上传"), `uploaded` (the server confirmed it and the owner has its address).
 */
export type PicStatus = 'none' | 'uploading' | 'failed' | 'uploaded';

/** The notice of a submit refused because a picture has not reached the server, or none. */
export function picturesNotReady(statuses: Iterable<PicStatus>): string | undefined {
  const all = [...statuses];
  if (all.includes('uploading')) return '照片正在上传，请稍候再提交';
  if (all.includes('failed')) return '有照片未上传成功，请点击“重新上传”后再提交';
  return undefined;
}

/**
 * The statuses of a page's picture controls, so that its submit refuses while one is uploading or
 * failed: what is sent must be what the server holds for the pictures shown.
 */
export class PictureGate {
  private readonly statuses = new Map<string, PicStatus>();
  private readonly reporters = new Map<string, (status: PicStatus) => void>();

  /** The `onStatus` of the control `key`; the same function on every render. */
  report(key: string): (status: PicStatus) => void {
    let reporter = this.reporters.get(key);
    if (!reporter) {
      reporter = (status) => this.statuses.set(key, status);
      this.reporters.set(key, reporter);
    }
    return reporter;
  }

  /** The notice to show instead of submitting, or none when every picture is settled. */
  notReady(): string | undefined {
    return picturesNotReady(this.statuses.values());
  }
}
