import { loadOnce } from '../load_once';
import { pickedJpeg } from '../picked_image';
import type { ImagePicker, ImageSource, PickedImage, PickLimits, RestoredPick } from '../types';
import type { JpegScaler } from './scale_image';

/** Shows the system chooser; resolves with the chosen file, or null when the driver closes it. */
export type FileChooser = (source: ImageSource) => Promise<File | null>;

/**
 * A hidden file input, attached to the page while it is open so that browser tests can reach it.
 * `capture` asks phones for the rear camera instead of the gallery.
 */
export class FileInputChooser {
  private closePending: (() => void) | null = null;

  constructor(private readonly doc: Document = document) {}

  readonly choose: FileChooser = (source) => {
    // One chooser at a time: a dismissed chooser that reported nothing is settled as cancelled.
    this.closePending?.();
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.dataset.imageSource = source;
      input.style.display = 'none';
      const finish = (file: File | null) => {
        if (this.closePending === close) this.closePending = null;
        input.remove();
        resolve(file);
      };
      const close = () => finish(null);
      this.closePending = close;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', close, { once: true });
      this.doc.body.append(input);
      // Synchronously, while the tap that led here still counts as the driver's gesture.
      input.click();
    });
  };
}

/**
 * Decoding and scaling come with the first photo, not with the first screen. The chooser itself stays
 * here, since it must open within the tap that asked for it.
 */
const loadScaler = loadOnce(() => import('./scale_image'));
const scaleWhenNeeded: JpegScaler = async (picture, limits) =>
  (await loadScaler()).scaleOnCanvas(picture, limits);

export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly choose: FileChooser = new FileInputChooser().choose,
    private readonly scale: JpegScaler = scaleWhenNeeded,
  ) {}

  prepare(): void {
    // A failure shows when the picture is scaled, which fetches it again.
    if (this.scale === scaleWhenNeeded) loadScaler().catch(() => {});
  }

  async pick(source: ImageSource, limits: PickLimits): Promise<PickedImage | null> {
    // Fetched while the driver is choosing, where nothing prepared it.
    this.prepare();
    const chosen = await this.choose(source);
    if (!chosen) return null;
    return pickedJpeg(await this.scale(chosen, limits));
  }

  /** A browser tab keeps its chooser open across nothing that could end it: no result comes late. */
  onRestoredPick(_handler: (restored: RestoredPick) => void): () => void {
    return () => {};
  }
}
