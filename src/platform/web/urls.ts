import type { UrlOpener } from '../types';

/** In a browser only web and tel: links can be handed on; app schemes are never installed. */
export class WebUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    return /^(https?|tel):/i.test(url);
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    if (/^tel:/i.test(url)) {
      window.location.href = url;
    } else {
      window.open(url, '_blank', 'noopener');
    }
    return true;
  }
}
