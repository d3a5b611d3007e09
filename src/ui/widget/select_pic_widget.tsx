import { useEffect, useRef, useState } from 'react';

import { platform, type PermissionKind, type PickedImage } from '../../platform';
import { postUploadFile } from '../../net/qv_upload';
import type { Envelope } from '../../net/qv_request_base';
import { assetUrl } from '../../helper/assets';
import { ColorHelper } from '../../helper/color_helper';
import { debugLog } from '../../helper/debug_log';
import { loading } from '../../helper/qv_show_view';
import { useNavigator, type NavigatorState, type Route } from '../../helper/router_manger';
import { DashedRect } from './dashed_rect';
import { pushOverlay } from './dialog_frame';
import { showMessageDialog } from './message_dialog';

import './select_pic_widget.css';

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
   * Called with the upload reply's "data" after a picked photo was uploaded. Not called when the
   * pick is cancelled or the upload fails: those end quietly.
   */
  onUploaded: (data: UploadData) => void;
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
 * once through the general upload with OCR tags, under the busy indicator.
 */
export function SelectPicWidget({
  title,
  onUploaded,
  imageUrl,
  readOnly = false,
  imageType,
  aibaidu,
  frontbackFlag,
}: SelectPicWidgetProps) {
  return (
    <PicControl
      caption={title}
      imageUrl={imageUrl}
      readOnly={readOnly}
      onUploaded={onUploaded}
      upload={(picked) => postUploadFile(picked.file, picked.extension, aibaidu, frontbackFlag, imageType)}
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

/** A cancelled pick: ends the upload chain like a failure, without a message. */
class PickCancelled extends Error {
  constructor() {
    super('no picture picked');
  }
}

export interface PicControlProps {
  caption: string;
  imageUrl?: string | null;
  readOnly: boolean;
  onUploaded: (data: UploadData) => void;
  /** Sends the picked picture; resolves with the reply envelope. */
  upload: (picked: PickedImage) => Promise<Envelope>;
  /** Told of every failure of the pick-and-upload chain (for a debug line); nothing is shown. */
  onFailure?: (error: unknown) => void;
}

/** The body shared by both picture controls; they differ in caption and upload. */
export function PicControl({ caption, imageUrl, readOnly, onUploaded, upload, onFailure }: PicControlProps) {
  const nav = useNavigator();
  // The pending pick and what it completed with; a later pick replaces both.
  const pending = useRef<Promise<PickedImage | null> | null>(null);
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const shownPicked = useRef<PickedImage | null>(null);
  const latest = useRef({ onUploaded, upload, onFailure });
  useEffect(() => {
    latest.current = { onUploaded, upload, onFailure };
  });

  useEffect(
    () => () => {
      shownPicked.current?.release();
      shownPicked.current = null;
    },
    [],
  );

  const follow = (pick: Promise<PickedImage | null>) => {
    pending.current = pick;
    const settle = (img: PickedImage | null) => {
      if (pending.current !== pick) {
        img?.release();
        return;
      }
      if (shownPicked.current !== img) shownPicked.current?.release();
      shownPicked.current = img;
      setPicked(img);
    };
    pick.then(settle, () => settle(null));
  };

  const selectPicAndUpload = async (source: PicSource, sheet: Route) => {
    if (!(await checkPermission(source === 1 ? 'camera' : 'photos', nav))) return;
    const pick = platform().images.pick(source === 1 ? 'camera' : 'gallery', PICK_LIMITS);
    nav.removeRoute(sheet);
    follow(pick);
    try {
      const data = await loading(nav, async () => {
        const img = await pick;
        if (!img) throw new PickCancelled();
        const env = await latest.current.upload(img);
        if (typeof env.data !== 'object' || env.data === null || Array.isArray(env.data)) {
          throw new TypeError('data: expected an object');
        }
        return env.data as UploadData;
      });
      latest.current.onUploaded(data);
    } catch (error) {
      latest.current.onFailure?.(error);
    }
  };

  const showBottomDialog = () => {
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

  const viewPicture = () => {
    const stored = imageUrl ?? '';
    if (stored !== '') showPictureDialog(nav, stored);
    const pick = pending.current;
    if (pick) {
      void pick.then(
        (img) => {
          if (img && img === shownPicked.current) showPictureDialog(nav, img.previewUrl);
        },
        () => {},
      );
    }
  };

  let content;
  if (picked) {
    content = <img className="qv-pic__photo" src={picked.previewUrl} alt={caption} />;
  } else if (imageUrl) {
    content = <img className="qv-pic__photo" src={imageUrl} alt={caption} />;
  } else {
    content = <img className="qv-pic__placeholder" src={assetUrl('assets/home.png')} alt="" />;
  }

  return (
    <div className="qv-pic">
      <div className="qv-pic__caption">{caption}</div>
      <button
        type="button"
        className="qv-pic__frame"
        aria-label={caption}
        aria-disabled={readOnly || undefined}
        onClick={() => {
          if (!readOnly) showBottomDialog();
        }}
      >
        <DashedRect color={ColorHelper.lightBlackTextColor} strokeWidth={1} gap={3} />
        {content}
      </button>
      <button type="button" className="qv-pic__view" onClick={viewPicture}>
        查看图片
      </button>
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
