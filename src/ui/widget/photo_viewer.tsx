import { ImageViewer } from 'antd-mobile';
import type { ReactNode } from 'react';

import { useNavigator, type NavigatorState, type Route } from '../../helper/router_manger';
import { pushOverlay } from './dialog_frame';

import './photo_viewer.css';

export interface ShowPhotoViewerOptions {
  /** The photo's address (a server address, or a picked photo's preview). */
  src: string;
  /** What the photo is ("装货榜单照片"); it names the viewer and stands under the photo. */
  label: string;
}

/*
 * A photo over the whole screen that two fingers zoom (antd-mobile's ImageViewer, drawn inside its
 * route rather than at the end of the page, so that the stack's modality, focus and back action hold
 * for it): a driver checks the digits on a weighbridge ticket before sending it. A tap on the photo,
 * "关闭" or the back action closes it.
 */
function PhotoViewerView({ src, label, onClose }: ShowPhotoViewerOptions & { onClose: () => void }) {
  return (
    <div className="qv-photo-viewer" data-testid="photo-viewer">
      <ImageViewer
        visible
        image={src}
        maxZoom={5}
        getContainer={null}
        onClose={onClose}
        imageRender={(image, { ref }) => (
          <img ref={ref} className="qv-photo-viewer__img" src={image} alt={label} draggable={false} />
        )}
        renderFooter={() => <div className="qv-photo-viewer__caption">{label}</div>}
      />
      <button type="button" className="qv-photo-viewer__close" aria-label="关闭" onClick={onClose}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** Opens the viewer over the screen of `nav`; the route closes with the viewer. */
export function showPhotoViewer(nav: NavigatorState, { src, label }: ShowPhotoViewerOptions): Route {
  return pushOverlay(nav, (close) => <PhotoViewerView src={src} label={label} onClose={close} />, {
    presentation: 'dialog',
    label,
  });
}

export interface PhotoViewerProps extends ShowPhotoViewerOptions {
  /** What is tapped to open the viewer: the photo as the page draws it. */
  children: ReactNode;
  className?: string;
}

/**
 * The photo as the page draws it (`children`), as a button that opens it in the zooming viewer;
 * without an address only the drawing is shown.
 */
export function PhotoViewer({ src, label, children, className }: PhotoViewerProps) {
  const nav = useNavigator();
  if (src === '') return <>{children}</>;
  return (
    <button
      type="button"
      className={`qv-photo-viewer-open${className ? ` ${className}` : ''}`}
      aria-label={`查看${label}`}
      onClick={() => showPhotoViewer(nav, { src, label })}
    >
      {children}
    </button>
  );
}
