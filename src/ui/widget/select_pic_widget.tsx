import { useEffect, useRef, useState } from 'react';

import { assetUrl } from '../../helper/assets';
import { ColorHelper } from '../../helper/color_helper';
import { debugLog } from '../../helper/debug_log';
import { PictureGate, type PicStatus } from '../../helper/picture_gate';
import { loading, showError, showMessage, WaitCancelled } from '../../helper/qv_show_view';
import { useNavigator, type NavigatorState, type Route } from '../../helper/router_manger';
import { safeImageUrl } from '../../helper/safe_url';
import { isolatedText } from '../../helper/server_text';
import { SingleFlight } from '../../helper/single_flight';
import { fail } from '../../model/record';
import { failureDetail } from '../../net/failures';
import type { Envelope } from '../../net/qv_request_base';
import { postUploadFile } from '../../net/qv_upload';
import { checkPhoto, preparePhotoCheck, showPhotoHintDialog, type PhotoVerdict } from '../../photo_check';
import { pickedJpeg, platform, type PermissionKind, type PickedImage } from '../../platform';
import { errorText } from '../../provider/view_state_model';
import { DashedRect } from './dashed_rect';
import { pushOverlay } from './dialog_frame';
import { showMessageDialog } from './message_dialog';
import { restoredListeners } from './restored_picks';

import './select_pic_widget.css';

export { PictureGate, picturesNotReady, type PicStatus } from '../../helper/picture_gate';

/** The "data" member of an upload reply: the stored picture's "file_url" and, when read, "aibaidu". */
export type UploadData = Record<string, unknown>;

/** Pictures are scaled down to this before upload, so the Base64 form field stays small. */
export const PICK_LIMITS = { maxWidth: 320, maxHeight: 620 } as const;

/** 1 = camera, 2 = gallery. */
export type PicSource = 1 | 2;

export interface SelectPicWidgetProps {
  /** Caption above the frame. */
  title: string;
  /**
   * Called with the upload reply's "data" once the server confirmed a picked photo. Not called when
   * the pick is cancelled or the upload fails (the bar then says "上传失败" and the frame offers
   * "重新上传").
   */
  onUploaded: (data: UploadData) => void;
  /** Told of every change of the picture's status, for the page's `PictureGate`. */
  onStatus?: (status: PicStatus) => void;
  /** Where a picked photo is kept on the device until the server has it (see `PicControl`). */
  draftKey?: string;
  /** Address of the photo already stored on the server; empty or none when there is none. */
  imageUrl?: string | null;
  /** The frame cannot be tapped (no new photo); "查看图片" still works. */
  readOnly?: boolean;
  /** Sent as "image_type" ("Idcard", "vehicle_license", …); none sends "". */
  imageType?: string;
  /** Sent as "aibaidu": 1 asks the server to read the document; none sends "null". */
  aibaidu?: number;
  /** Sent as "frontback_flag": 1 front or main page, 2 back or second page; none sends "null". */
  frontbackFlag?: number;
}

/**
 * A document photo: caption, dashed frame with the photo picked in this visit, else the stored one,
 * else a placeholder. Tapping the frame offers "拍照" and "图库选择"; the picked photo is uploaded at
 * once through the general upload with OCR tags, under the busy indicator. A failed upload says so
 * in the bar and leaves the photo marked "未上传" with "重新上传".
 */
export function SelectPicWidget({
  title,
  onUploaded,
  imageUrl,
  readOnly = false,
  imageType,
  aibaidu,
  frontbackFlag,
  onStatus,
  draftKey,
}: SelectPicWidgetProps) {
  return (
    <PicControl
      caption={title}
      imageUrl={imageUrl}
      readOnly={readOnly}
      onUploaded={onUploaded}
      onStatus={onStatus}
      draftKey={draftKey}
      upload={(picked, signal) =>
        postUploadFile(picked.file, picked.extension, aibaidu, frontbackFlag, imageType, { signal })
      }
    />
  );
}

/**
 * Whether the permission for `permission` is granted now. If not, the system is asked (not waited
 * for: the driver taps again after granting), or, when it will not ask any more, the settings dialog
 * is shown. On Android the gallery goes by the storage permission.
 */
export async function checkPermission(permission: PermissionKind, nav?: NavigatorState): Promise<boolean> {
  const p = platform();
  const read: PermissionKind = permission === 'photos' && p.os === 'android' ? 'storage' : permission;
  const status = await p.permissions.check(read);
  debugLog(`检测权限${status}`);
  if (status === 'granted') return true;
  if (status === 'permanentlyDenied' || status === 'restricted') goToAppSettings(nav);
  else void requestPermission(permission, nav);
  return false;
}

/** Asks the system for the permission; when it answers "denied for good", the settings dialog follows. */
export async function requestPermission(permission: PermissionKind, nav?: NavigatorState): Promise<void> {
  const p = platform();
  const library: PermissionKind = p.os === 'android' ? 'storage' : 'photos';
  const asked: PermissionKind = permission === 'camera' ? 'camera' : library;
  try {
    if ((await p.permissions.request(asked)) === 'permanentlyDenied') goToAppSettings(nav);
  } catch (error) {
    debugLog(`权限请求失败 ${String(error)}`);
  }
}

/** "温馨提示": "是" opens the app's settings page and leaves the dialog open, "否" closes it. */
export function goToAppSettings(nav?: NavigatorState): Route {
  return showMessageDialog(nav, {
    title: '温馨提示',
    message: '请在设置中，开启访问权限。',
    onConfirm: () => void platform().app.openSettings(),
  });
}

/** A page's `PictureGate`, kept for the life of the page. */
export function usePictureGate(): PictureGate {
  const [gate] = useState(() => new PictureGate());
  return gate;
}

export interface PicControlProps {
  caption: string;
  imageUrl?: string | null;
  readOnly: boolean;
  onUploaded: (data: UploadData) => void;
  /** Sends the picked picture; resolves with the reply envelope. */
  upload: (picked: PickedImage, signal: AbortSignal) => Promise<Envelope>;
  /** Told of every change of the picture's status (see `PictureGate`). */
  onStatus?: (status: PicStatus) => void;
  /**
   * Where a picked photo is kept on the device until the server confirmed it (a draft's photo
   * key): after a reload or a restart the frame shows it again as not uploaded, one tap from sent.
   */
  draftKey?: string;
}

/** The check's verdict on a picked picture; none when the check failed (the picture then goes on). */
async function verdictOf(image: PickedImage): Promise<PhotoVerdict | undefined> {
  try {
    return await checkPhoto(image.file);
  } catch (error) {
    debugLog(`照片检查不可用--->\n${failureDetail(error)}`);
    return undefined;
  }
}

/** The picker failed (not a cancel): said apart from a failed upload. */
class PickFailed extends Error {
  constructor(cause: unknown) {
    super('the picture could not be picked', { cause });
  }
}

interface Local {
  image: PickedImage;
  status: Exclude<PicStatus, 'none'>;
}

/** The bar after "取消" on an upload: the photo is kept, one tap from sent. */
export const UPLOAD_CANCELLED = '已取消上传，照片仍保留，可点击“重新上传”';

/** Said when the device could not keep a photo before its upload (storage full, or refused). */
export const PHOTO_NOT_KEPT = '照片未能保存到手机，上传完成前请不要关闭应用';

/** The text of a failed upload, for the bar: always says "上传失败", then why. */
export function uploadFailedText(error: unknown): string {
  return `照片上传失败：${isolatedText(errorText(error))}`;
}

/** The body shared by both picture controls; they differ in caption and upload. */
export function PicControl({
  caption,
  imageUrl,
  readOnly,
  onUploaded,
  upload,
  onStatus,
  draftKey,
}: PicControlProps) {
  const nav = useNavigator();
  // The picture picked in this visit and where its upload stands; a later pick replaces it.
  const [local, setLocal] = useState<Local | null>(null);
  const current = useRef<Local | null>(null);
  const flight = useRef(new SingleFlight());
  const latest = useRef({ onUploaded, upload, onStatus });
  useEffect(() => {
    latest.current = { onUploaded, upload, onStatus };
  });

  const status: PicStatus = local?.status ?? 'none';

  useEffect(
    () => () => {
      current.current?.image.release();
      current.current = null;
    },
    [],
  );

  const show = (next: Local) => {
    if (current.current && current.current.image !== next.image) current.current.image.release();
    current.current = next;
    setLocal(next);
    // Told at once, not after the render: a submit tapped in between must see it.
    latest.current.onStatus?.(next.status);
  };

  // A photo kept from an earlier visit (a reload, a restart) comes back as not uploaded.
  useEffect(() => {
    if (!draftKey || readOnly) return;
    let live = true;
    const restore = (image: PickedImage) => {
      if (!live || current.current) return image.release();
      show({ image, status: 'failed' });
    };
    restoredListeners.set(draftKey, restore);
    void platform()
      .photos.get(draftKey)
      .then((kept) => kept && restore(pickedJpeg(kept.photo)))
      .catch(() => {});
    return () => {
      live = false;
      if (restoredListeners.get(draftKey) === restore) restoredListeners.delete(draftKey);
    };
  }, [draftKey, readOnly]);

  /** Uploads `image`, which the frame then shows; only a confirmed upload reaches the owner. */
  const send = async (image: PickedImage): Promise<void> => {
    show({ image, status: 'uploading' });
    let data: UploadData;
    // "取消" and the back action end the wait; the photo stays, kept on the device, as not uploaded.
    const stop = new AbortController();
    let kept = true;
    try {
      data = await loading(
        nav,
        async () => {
          // Kept on the device first, so that a killed app or a dead zone does not lose it; the
          // driver is told when it could not be, as a reload would then lose it.
          if (draftKey) {
            await platform()
              .photos.put(draftKey, image.file)
              .catch((error: unknown) => {
                kept = false;
                debugLog(`照片未能保存到手机--->\n${failureDetail(error)}`);
                showError(nav, PHOTO_NOT_KEPT);
              });
          }
          const env = await latest.current.upload(image, stop.signal);
          if (typeof env.data !== 'object' || env.data === null || Array.isArray(env.data)) {
            fail('data', 'an object');
          }
          return env.data as UploadData;
        },
        { cancel: () => stop.abort() },
      );
    } catch (error) {
      debugLog(`上传失败--->\n${failureDetail(error)}`);
      if (current.current?.image !== image) return;
      show({ image, status: 'failed' });
      const notKept = kept ? '' : `；${PHOTO_NOT_KEPT}`;
      if (error instanceof WaitCancelled && kept) showMessage(nav, UPLOAD_CANCELLED);
      else if (error instanceof WaitCancelled) showError(nav, UPLOAD_CANCELLED + notKept);
      else showError(nav, uploadFailedText(error) + notKept);
      return;
    }
    if (current.current?.image !== image) return;
    show({ image, status: 'uploaded' });
    latest.current.onUploaded(data);
    // The server has it: the device's copy can go.
    if (draftKey)
      void platform()
        .photos.delete(draftKey)
        .catch(() => {});
  };

  /**
   * Waits for the pick under the busy indicator, checks the picture, and sends it. A picture the
   * check finds blurred, dark or glaring brings the hint first: "重拍" picks again with `repick`
   * (the same source), "仍然使用" sends it as it is. A cancelled pick leaves the frame as it was.
   */
  const pickAndSend = (pick: Promise<PickedImage | null>, repick: () => Promise<PickedImage | null>) =>
    flight.current.run(async () => {
      let next = pick;
      for (;;) {
        let picked: { image: PickedImage | null; verdict?: PhotoVerdict };
        try {
          picked = await loading(nav, async () => {
            let image: PickedImage | null;
            try {
              image = await next;
            } catch (error) {
              throw new PickFailed(error);
            }
            return { image, verdict: image ? await verdictOf(image) : undefined };
          });
        } catch (error) {
          debugLog(`选取照片失败--->\n${failureDetail(error instanceof PickFailed ? error.cause : error)}`);
          showError(nav, '无法读取这张照片，请重新拍照或选择');
          return;
        }
        const { image, verdict } = picked;
        if (!image) return;
        if (verdict && !verdict.ok) {
          const choice = await showPhotoHintDialog(nav, {
            reasons: verdict.reasons,
            pictureUrl: image.previewUrl,
          });
          if (choice === 'retake') {
            image.release();
            next = repick();
            continue;
          }
        }
        await send(image);
        return;
      }
    });

  /** "重新上传": the same picture again, as the driver already decided on it. */
  const sendAgain = (image: PickedImage) => flight.current.run(() => send(image));

  const selectPicAndUpload = async (source: PicSource, sheet: Route) => {
    if (flight.current.busy) return;
    if (!(await checkPermission(source === 1 ? 'camera' : 'photos', nav))) return;
    const pickFrom = () =>
      platform().images.pick(source === 1 ? 'camera' : 'gallery', PICK_LIMITS, { restoreKey: draftKey });
    const pick = pickFrom();
    nav.removeRoute(sheet);
    await pickAndSend(pick, pickFrom);
  };

  const showBottomDialog = () => {
    // The check's worker and the scaler start while the driver chooses, so the first picture is not
    // kept waiting.
    preparePhotoCheck();
    platform().images.prepare?.();
    const sheet: Route = pushOverlay(
      nav,
      () => (
        <PicSourceSheet
          onChoose={(source) => {
            void selectPicAndUpload(source, sheet);
          }}
        />
      ),
      { presentation: 'bottomSheet' },
    );
  };

  // Only an http(s) address from the server goes into an image; anything else counts as no photo.
  const stored = safeImageUrl(imageUrl);

  const viewPicture = () => {
    if (stored) showPictureDialog(nav, stored);
    if (local) showPictureDialog(nav, local.image.previewUrl);
  };

  let content;
  if (local) {
    content = <img className="qv-pic__photo" src={local.image.previewUrl} alt={caption} />;
  } else if (stored) {
    content = <img className="qv-pic__photo" src={stored} alt={caption} />;
  } else {
    content = <img className="qv-pic__placeholder" src={assetUrl('assets/home.png')} alt="" />;
  }

  return (
    <div className="qv-pic" data-status={status}>
      <div className="qv-pic__caption">{caption}</div>
      <button
        type="button"
        className="qv-pic__frame"
        aria-label={caption}
        aria-disabled={readOnly || undefined}
        aria-busy={status === 'uploading' || undefined}
        onClick={() => {
          if (!readOnly && !flight.current.busy) showBottomDialog();
        }}
      >
        <DashedRect color={ColorHelper.lightBlackTextColor} strokeWidth={1} gap={3} />
        {content}
        {status === 'uploading' && <span className="qv-pic__state">上传中…</span>}
        {status === 'failed' && <span className="qv-pic__state qv-pic__state--failed">未上传</span>}
      </button>
      <div className="qv-pic__actions">
        {status === 'failed' && local && (
          <button
            type="button"
            className="qv-pic__retry"
            onClick={() => {
              void sendAgain(local.image);
            }}
          >
            重新上传
          </button>
        )}
        <button type="button" className="qv-pic__view" onClick={viewPicture}>
          查看图片
        </button>
      </div>
    </div>
  );
}

/** The source chooser: two full-width buttons separated by a line. */
function PicSourceSheet({ onChoose }: { onChoose: (source: PicSource) => void }) {
  return (
    <div className="qv-pic-sheet" role="menu">
      <button type="button" role="menuitem" className="qv-pic-sheet__button" onClick={() => onChoose(1)}>
        拍照
      </button>
      <div className="qv-pic-sheet__line" />
      <button type="button" role="menuitem" className="qv-pic-sheet__button" onClick={() => onChoose(2)}>
        图库选择
      </button>
    </div>
  );
}

/** A photo at full size over the screen; a tap closes it. */
function showPictureDialog(nav: NavigatorState, src: string): Route {
  return pushOverlay(
    nav,
    (close) => (
      <button type="button" className="qv-pic-viewer" onClick={close} aria-label="关闭图片">
        <img src={src} alt="" />
      </button>
    ),
    { presentation: 'dialog' },
  );
}
