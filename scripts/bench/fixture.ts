/*
 * Produces a synthetic photo by painting on a canvas inside a browser page, encoding it there as
 * JPEG and writing the bytes to disk from Node. The painting function runs in the page, so it sees
 * only its argument and browser globals, and its result travels back as a base64 string. The
 * layers build on each other from table to card to lens shading to noise. Grain and noise draw
 * from one seeded sequence, so adding or reordering a draw changes everything random after it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { Browser } from 'playwright-core';

import { openPhone } from './phone.ts';

/** The picked photo's size: a 12-megapixel camera photo, portrait. */
export const PHOTO_SIZE = { width: 3000, height: 4000 } as const;

/**
 * Draws a 3000 × 4000 camera-like photo of a card on a table (gradients, printed lines, a portrait,
 * sensor noise; seeded, so every run gets the same picture) and saves it as a JPEG of camera quality.
 * Returns its size in bytes.
 */
export async function makePhoto(browser: Browser, path: string): Promise<number> {
  const phone = await openPhone(browser, { throttle: false });
  try {
    // A navigation, so that the context's init scripts run in the document.
    await phone.page.goto('data:text/html,<title>photo</title>');
    const b64 = await phone.page.evaluate(async ({ width: W, height: H }) => {
      let seed = 20260101;
      const rnd = () => {
        seed = (seed + 0x6d2b79f5) | 0;
        let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        // The unsigned shift makes the value 0 to 4294967295, so dividing by 2^32 gives a number
        // from 0 up to but not including 1.
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      const canvas = document.createElement('canvas');
      canvas.width = W;
      canvas.height = H;
      const g = canvas.getContext('2d')!;
      const table = g.createLinearGradient(0, 0, W, H);
      table.addColorStop(0, '#8a6a4f');
      table.addColorStop(0.5, '#a07c5c');
      table.addColorStop(1, '#6f5440');
      g.fillStyle = table;
      g.fillRect(0, 0, W, H);
      // wood grain
      for (let i = 0; i < 400; i++) {
        g.strokeStyle = `rgba(60,40,25,${0.05 + rnd() * 0.1})`;
        g.lineWidth = 2 + rnd() * 10;
        g.beginPath();
        const y = rnd() * H;
        g.moveTo(0, y);
        g.bezierCurveTo(W / 3, y + rnd() * 200 - 100, (2 * W) / 3, y + rnd() * 200 - 100, W, y + rnd() * 80);
        g.stroke();
      }
      // the card, slightly turned
      g.save();
      // With the origin at the canvas centre, the card spans -1300 to 1300 by -820 to 820 and
      // turns about its own middle.
      g.translate(W / 2, H / 2);
      g.rotate(-0.05);
      g.shadowColor = 'rgba(0,0,0,0.45)';
      g.shadowBlur = 60;
      const card = g.createLinearGradient(-1300, -820, 1300, 820);
      card.addColorStop(0, '#e9eef3');
      card.addColorStop(1, '#cfd8e2');
      g.fillStyle = card;
      g.beginPath();
      g.roundRect(-1300, -820, 2600, 1640, 90);
      g.fill();
      // Without this reset the header band, the text and the portrait would cast blurred shadows
      // too.
      g.shadowBlur = 0;
      g.fillStyle = '#c8102e';
      g.fillRect(-1300, -820, 2600, 180);
      g.fillStyle = '#ffffff';
      g.font = 'bold 110px sans-serif';
      g.fillText('中华人民共和国 机动车驾驶证', -1150, -690);
      g.fillStyle = '#1d2a3a';
      g.font = '92px sans-serif';
      const lines = [
        '姓名 张三   性别 男',
        '国籍 中国',
        '住址 广东省深圳市南山区科技园路 88 号',
        '出生日期 1985-06-12',
        '初次领证日期 2008-09-30',
        '准驾车型 A2',
        '有效期限 2020-09-30 至 2030-09-30',
      ];
      lines.forEach((text, i) => g.fillText(text, -1150, -460 + i * 165));
      // portrait
      const face = g.createRadialGradient(850, -150, 40, 850, -100, 520);
      face.addColorStop(0, '#f1c9a5');
      face.addColorStop(0.55, '#c99b78');
      face.addColorStop(1, '#4a5d73');
      g.fillStyle = face;
      g.fillRect(560, -520, 600, 780);
      // Drops the shift and the turn, so the shading below covers the canvas in plain pixel
      // coordinates.
      g.restore();
      // lens fall-off
      const vignette = g.createRadialGradient(W / 2, H / 2, W * 0.3, W / 2, H / 2, W * 0.95);
      vignette.addColorStop(0, 'rgba(0,0,0,0)');
      vignette.addColorStop(1, 'rgba(0,0,0,0.35)');
      g.fillStyle = vignette;
      g.fillRect(0, 0, W, H);
      // sensor noise, in bands so the canvas is never held twice over
      for (let y0 = 0; y0 < H; y0 += 500) {
        const band = g.getImageData(0, y0, W, 500);
        const d = band.data;
        for (let i = 0; i < d.length; i += 4) {
          // Three draws sum to between 0 and 3, so n lies between -21 and 21 and is mostly near 0.
          // The same n goes to red, green and blue, which changes brightness rather than tint, and
          // the clamped array stops 250 + 20 at 255 instead of wrapping.
          const n = (rnd() + rnd() + rnd() - 1.5) * 14;
          d[i] += n;
          d[i + 1] += n;
          d[i + 2] += n;
        }
        g.putImageData(band, 0, y0);
      }
      const blob = await new Promise<Blob>((ok, fail) =>
        canvas.toBlob((b) => (b ? ok(b) : fail(new Error('JPEG encoding failed'))), 'image/jpeg', 0.92),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      // Each byte becomes a separate call argument, and engines limit how many a call may take,
      // hence slices of 32768 bytes.
      for (let i = 0; i < bytes.length; i += 0x8000)
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(bin);
    }, PHOTO_SIZE);
    const jpeg = Buffer.from(b64, 'base64');
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, jpeg);
    return jpeg.length;
  } finally {
    await phone.context.close();
  }
}
