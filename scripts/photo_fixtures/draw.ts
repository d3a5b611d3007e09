/*
 * Turns one fixture spec into a synthetic photo whose flaws are set by numbers in the spec, so
 * that a photo check can be tried on pictures with known labels. Pixels pass through three
 * canvases: `scene` holds the sharp drawing, `cam` the blurred and re-lit one, and `out` the one
 * that is encoded. A single seeded generator feeds every random choice from background to sensor
 * noise, so adding, removing or reordering one draw changes whatever follows it for the same seed.
 * The drawing helpers share the context `g` with its transform and shadow, so they work only
 * between its outer save and restore. The import is type-only and leaves nothing behind at run
 * time.
 */
import type { FixtureSpec } from './plan.ts';

/**
 * Runs in the page (sent with `page.evaluate`, so it may use nothing from outside its own body):
 * draws one document photo as a camera would take it and returns it as Base64 JPEG, scaled and
 * encoded like the app's picker (high-quality scaling, JPEG quality 0.92).
 *
 * The scene is drawn at three times the received size: a document (weighbridge ticket, identity
 * card, bank card, vehicle licence) with printed text, table lines and paper texture, on a table or a
 * dashboard, slightly turned. The camera then blurs it (lens or shake), lights it unevenly, adds any
 * glare spot to the light, exposes it against its own metering, adds sensor noise and a highlight
 * shoulder that clips where the sensor is full, and the picture is scaled down to the received size.
 */
export async function renderInPage(shot: FixtureSpec): Promise<string> {
  // Lengths in the spec are in received pixels and are multiplied by S wherever they reach the
  // scene: a 240-pixel width is drawn as 720.
  const S = 3;
  const W = shot.width * S;
  const H = shot.height * S;

  let seed = shot.seed | 0;
  // Advances `seed` on each call. The `>>> 0` makes the mixed value unsigned, so the quotient is
  // at least 0 and always below 1, which keeps the index in `pick` inside its array.
  const rnd = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const between = (lo: number, hi: number) => lo + (hi - lo) * rnd();
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
  // Takes n draws and returns a string, so leading zeros survive.
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 10)).join('');
  const SANS = '"Noto Sans CJK SC", sans-serif';
  const SERIF = '"Noto Serif CJK SC", serif';
  const MONO = '"Noto Sans Mono CJK SC", monospace';

  const scene = document.createElement('canvas');
  scene.width = W;
  scene.height = H;
  const g = scene.getContext('2d')!;

  // --- background: a table, a dashboard, concrete or cloth
  const bg = pick(['wood', 'dash', 'concrete', 'cloth'] as const);
  const bgColours = {
    wood: ['#8a6a4f', '#a07c5c', '#6f5440'],
    dash: ['#3a3b3f', '#4a4b50', '#2d2e31'],
    concrete: ['#8d8d88', '#a3a39e', '#7b7b76'],
    cloth: ['#3f5a7a', '#4d6a8c', '#34506d'],
  }[bg];
  const grad = g.createLinearGradient(0, 0, W, H);
  grad.addColorStop(0, bgColours[0]);
  grad.addColorStop(0.5, bgColours[1]);
  grad.addColorStop(1, bgColours[2]);
  g.fillStyle = grad;
  g.fillRect(0, 0, W, H);
  // A wood streak takes six draws and a blob five, so the generator stands at a different point
  // afterwards depending on the background.
  for (let i = 0; i < 160; i++) {
    if (bg === 'wood') {
      g.strokeStyle = `rgba(50,32,20,${between(0.04, 0.14)})`;
      g.lineWidth = between(1, 6) * S;
      const y = rnd() * H;
      g.beginPath();
      g.moveTo(0, y);
      g.bezierCurveTo(
        W / 3,
        y + between(-40, 40),
        (2 * W) / 3,
        y + between(-40, 40),
        W,
        y + between(-20, 20),
      );
      g.stroke();
    } else {
      const x = rnd() * W;
      const y = rnd() * H;
      const rad = between(4, 30) * S;
      const blob = g.createRadialGradient(x, y, 0, x, y, rad);
      const shade = rnd() < 0.5 ? '0,0,0' : '255,255,255';
      blob.addColorStop(0, `rgba(${shade},${between(0.03, 0.08)})`);
      // Fades to nothing at the radius, so the square filled below shows no edges.
      blob.addColorStop(1, `rgba(${shade},0)`);
      g.fillStyle = blob;
      g.fillRect(x - rad, y - rad, 2 * rad, 2 * rad);
    }
  }

  // --- the document, turned a little, filling most of the picture
  const landscapeDoc = shot.subject !== 'ticket';
  // Height divided by width, so the cards are about 0.63 and the tickets above 1. The whole table
  // is built before it is indexed, so the ticket's draw is spent for every subject.
  const aspect = { ticket: between(1.35, 1.7), idcard: 1 / 1.586, bankcard: 1 / 1.586, licence: 1 / 1.42 }[
    shot.subject
  ];
  // Doc width × aspect = doc height; fit into the frame with a margin.
  const fill = between(0.7, 0.9);
  let dw = W * fill;
  let dh = dw * aspect;
  // The width is tried first and the height corrects it. With W 900, H 1200, fill 0.8 and aspect
  // 1.5, 720 × 1080 is taller than 960, so it becomes 640 × 960.
  if (dh > H * fill) {
    dh = H * fill;
    dw = dh / aspect;
  }
  const cx = W / 2 + between(-0.04, 0.04) * W;
  const cy = H / 2 + between(-0.04, 0.04) * H;
  // The tilt is at most 0.07 radians, about 4 degrees. Only a landscape document in a clearly
  // upright frame can also get a quarter turn, and the chance of 0.3 is drawn only when both
  // conditions hold.
  const turn = between(-0.07, 0.07) + (landscapeDoc && H > W * 1.25 && rnd() < 0.3 ? Math.PI / 2 : 0);
  // Tells the quarter turn from a plain tilt: the first is at least 1.5 radians, the second at
  // most 0.07.
  if (Math.abs(turn) > 1) {
    // A card photographed across a portrait frame: as wide as the frame's height allows.
    dw = Math.min(H * fill, (W * fill) / aspect);
    dh = dw * aspect;
  }
  // From here to the matching restore the origin is the document's centre, which is why centred
  // titles are placed at x = 0.
  g.save();
  g.translate(cx, cy);
  g.rotate(turn);
  // Meant for the sheet or card alone: each branch makes the shadow transparent right after its
  // first fill, or every letter and line would cast one too. Canvas shadows ignore the transform,
  // so it falls towards the bottom of the picture however the document is turned.
  g.shadowColor = 'rgba(0,0,0,0.4)';
  g.shadowBlur = 8 * S;
  g.shadowOffsetY = 2 * S;

  const x0 = -dw / 2;
  const y0 = -dh / 2;
  // The layouts below are written in this unit, so they scale with the document. A card is about
  // 63 units high, a ticket 135 to 170.
  const u = dw / 100; // one unit: a hundredth of the document's width

  // Call it after the document's fill and before its text, so that the print lies on top. The clip
  // keeps blobs and fibres off the table. `strength` changes only their opacity, not the number of
  // draws.
  const paperTexture = (strength: number) => {
    g.save();
    g.beginPath();
    g.rect(x0, y0, dw, dh);
    g.clip();
    for (let i = 0; i < 90; i++) {
      const x = x0 + rnd() * dw;
      const y = y0 + rnd() * dh;
      const rad = between(3, 14) * u;
      const blob = g.createRadialGradient(x, y, 0, x, y, rad);
      blob.addColorStop(0, `rgba(120,100,80,${between(0.01, 0.035) * strength})`);
      blob.addColorStop(1, 'rgba(120,100,80,0)');
      g.fillStyle = blob;
      g.fillRect(x - rad, y - rad, 2 * rad, 2 * rad);
    }
    g.lineWidth = 0.25 * S;
    for (let i = 0; i < 220; i++) {
      const x = x0 + rnd() * dw;
      const y = y0 + rnd() * dh;
      const a = rnd() * Math.PI;
      const len = between(1, 4) * u;
      g.strokeStyle = `rgba(90,80,70,${between(0.03, 0.09) * strength})`;
      g.beginPath();
      g.moveTo(x, y);
      g.lineTo(x + Math.cos(a) * len, y + Math.sin(a) * len);
      g.stroke();
    }
    g.restore();
  };

  // `x` and `y` are scene pixels from the document's centre, while `size` is in units of `u`; `y`
  // is the middle of the line. Font, colour and alignment are set on each call, so nothing carries
  // over from the one before.
  const text = (
    s: string,
    x: number,
    y: number,
    size: number,
    opts: { font?: string; weight?: string; colour?: string; align?: CanvasTextAlign } = {},
  ) => {
    g.font = `${opts.weight ?? '400'} ${size * u}px ${opts.font ?? SANS}`;
    g.fillStyle = opts.colour ?? '#1d1d1f';
    g.textAlign = opts.align ?? 'left';
    g.textBaseline = 'middle';
    g.fillText(s, x, y);
  };

  // Drawn last, so that it overlaps the print and lets it show through. The save and restore keep
  // its opacity from leaking into later drawing. `rad` is in scene pixels and sets the line width
  // and letter sizes.
  const stamp = (x: number, y: number, rad: number, label: string) => {
    g.save();
    g.globalAlpha = between(0.55, 0.8);
    g.strokeStyle = '#c8281e';
    g.lineWidth = rad * 0.07;
    g.beginPath();
    g.arc(x, y, rad, 0, Math.PI * 2);
    g.stroke();
    g.fillStyle = '#c8281e';
    g.font = `700 ${rad * 0.32}px ${SERIF}`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText('★', x, y);
    g.font = `700 ${rad * 0.22}px ${SERIF}`;
    g.fillText(label, x, y + rad * 0.5);
    g.restore();
  };

  const plate = () =>
    `${pick(['豫', '冀', '鲁', '晋', '苏', '皖', '湘', '川'])}${pick(['A', 'B', 'C', 'D', 'E', 'K'])}·${digits(1)}${pick(['K', 'Q', 'L', 'M'])}${digits(3)}`;
  const name = () =>
    `${pick(['张', '王', '李', '赵', '刘', '陈', '杨'])}${pick(['建国', '海', '志强', '卫东', '明', '立新'])}`;

  if (shot.subject === 'ticket') {
    g.fillStyle = pick(['#f4f1ea', '#fbfaf6', '#f3e6e8', '#eef0e2', '#f5eed8']);
    g.fillRect(x0, y0, dw, dh);
    g.shadowColor = 'transparent';
    paperTexture(1);
    const title = pick(['称重计量单', '地磅过磅单', '货物过磅单', '称重记录单']);
    text(`${pick(['永信', '华达', '顺通', '宏远'])}物流${title}`, 0, y0 + 7 * u, 6, {
      weight: '700',
      align: 'center',
      font: SERIF,
    });
    text(`NO. ${digits(8)}`, x0 + dw - 6 * u, y0 + 13 * u, 3.4, {
      colour: '#b3261e',
      align: 'right',
      font: MONO,
    });
    // The replacements in the time row overwrite a drawn digit to keep the date valid: months run
    // from 01 to 09, days and hours from 10 to 19, and minutes from 30 to 39.
    const rows = [
      ['车  号', plate()],
      ['货  名', pick(['煤炭', '钢材', '玉米', '水泥', '砂石'])],
      ['毛重(吨)', (between(30, 55) as number).toFixed(2)],
      ['皮重(吨)', (between(12, 18) as number).toFixed(2)],
      ['净重(吨)', (between(15, 38) as number).toFixed(2)],
      ['发货单位', `${pick(['郑州', '太原', '临沂', '徐州'])}${pick(['矿业', '钢铁', '粮贸'])}有限公司`],
      ['收货单位', `${pick(['洛阳', '石家庄', '济南', '合肥'])}${pick(['建材', '物资', '电力'])}有限公司`],
      [
        '过磅时间',
        `2024-${digits(1).replace(/./, '0')}${1 + Math.floor(rnd() * 9)}-1${digits(1)} 1${digits(1)}:${digits(2).replace(/^./, '3')}`,
      ],
      ['司 磅 员', name()],
    ];
    const top = y0 + 18 * u;
    const bottom = y0 + dh - 12 * u;
    // The rows share a fixed height, so adding one makes the others lower.
    const rowH = (bottom - top) / rows.length;
    const left = x0 + 5 * u;
    const right = x0 + dw - 5 * u;
    const split = x0 + 30 * u;
    g.strokeStyle = '#3a3a3a';
    g.lineWidth = 0.35 * u;
    g.strokeRect(left, top, right - left, bottom - top);
    for (let i = 1; i < rows.length; i++) {
      g.beginPath();
      g.moveTo(left, top + i * rowH);
      g.lineTo(right, top + i * rowH);
      g.stroke();
    }
    g.beginPath();
    g.moveTo(split, top);
    g.lineTo(split, bottom);
    g.stroke();
    // Text takes up at most half a row. On the shortest ticket nine rows are 105 / 9 ≈ 11.7 units
    // each, so the cap of 4.2 decides; from 13 rows on, the row height would.
    const size = Math.min(4.2, (rowH / u) * 0.5);
    rows.forEach(([label, value], i) => {
      const y = top + (i + 0.5) * rowH;
      text(label, left + 2 * u, y, size);
      text(value, split + 3 * u, y, size, { font: /\d/.test(value) ? MONO : SANS });
    });
    text(`打印时间 ${digits(2)}:${digits(2)}  第一联 存根`, left, y0 + dh - 6 * u, 3.2, { colour: '#555' });
    stamp(x0 + dw - 22 * u, bottom - rowH * 2, 13 * u, '计量专用章');
  } else if (shot.subject === 'idcard') {
    const card = g.createLinearGradient(x0, y0, x0 + dw, y0 + dh);
    card.addColorStop(0, '#e6edf2');
    card.addColorStop(1, pick(['#cdd9e3', '#d9e2d0', '#e2d8cc']));
    g.fillStyle = card;
    g.beginPath();
    g.roundRect(x0, y0, dw, dh, 4 * u);
    g.fill();
    g.shadowColor = 'transparent';
    g.save();
    // Clips to the rounded card, whose path is still current: neither fill nor save clears it. A
    // `beginPath` before this line would lose the shape.
    g.clip();
    g.strokeStyle = 'rgba(90,120,150,0.18)';
    g.lineWidth = 0.25 * u;
    for (let k = 0; k < 14; k++) {
      g.beginPath();
      for (let x = 0; x <= 100; x += 2) {
        // Two full waves across the card, 1.5 units high either way, each line shifted by one
        // radian from the one above.
        const y = y0 + (k + 0.5) * (dh / 14) + Math.sin((x / 100) * Math.PI * 4 + k) * 1.5 * u;
        if (x === 0) g.moveTo(x0 + x * u, y);
        else g.lineTo(x0 + x * u, y);
      }
      g.stroke();
    }
    g.restore();
    paperTexture(0.5);
    const fields = [
      ['姓名', name()],
      ['性别', `${pick(['男', '女'])}    民族  汉`],
      ['出生', `19${digits(2)} 年 ${1 + Math.floor(rnd() * 12)} 月 ${1 + Math.floor(rnd() * 28)} 日`],
      [
        '住址',
        `${pick(['河南省', '河北省', '山东省'])}${pick(['郑州市', '邯郸市', '临沂市'])}${pick(['建设路', '人民路', '解放路'])}${digits(2)}号`,
      ],
    ];
    fields.forEach(([label, value], i) => {
      // `aspect * 1.6` is about 1.01 here, so the rows sit near 11, 21, 31 and 41 units, above the
      // number line at about 54.
      const y = y0 + (11 + i * 10) * u * aspect * 1.6;
      text(label, x0 + 7 * u, y, 3.6, { colour: '#3b6b8f' });
      text(value, x0 + 17 * u, y, 4.2);
    });
    text('公民身份号码', x0 + 7 * u, y0 + dh - 9 * u, 3.6, { colour: '#3b6b8f' });
    text(`${digits(6)}19${digits(2)}${digits(6)}${digits(2)}`, x0 + 30 * u, y0 + dh - 9 * u, 4.8, {
      font: MONO,
      weight: '700',
    });
    const px = x0 + dw - 33 * u;
    const py = y0 + 8 * u;
    g.fillStyle = '#c9ccd0';
    g.fillRect(px, py, 26 * u, 32 * u);
    g.fillStyle = '#5d6166';
    g.beginPath();
    g.arc(px + 13 * u, py + 12 * u, 6 * u, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    // The upper half of an ellipse centred on the frame's bottom edge, so the shoulders end
    // exactly there.
    g.ellipse(px + 13 * u, py + 32 * u, 11 * u, 10 * u, 0, Math.PI, 0);
    g.fill();
  } else if (shot.subject === 'bankcard') {
    const colours = pick([
      ['#0d2f5c', '#1f5a99'],
      ['#7a1212', '#c23b2e'],
      ['#6d5318', '#c8a24a'],
      ['#0f4b3a', '#2c8466'],
      ['#d8dde3', '#f4f6f8'],
    ]);
    // Recognises the pale card by its first colour. If that colour changes in the list it must
    // change here too, or the card gets pale ink on a pale ground.
    const light = colours[0] === '#d8dde3';
    const card = g.createLinearGradient(x0, y0, x0 + dw, y0 + dh);
    card.addColorStop(0, colours[0]);
    card.addColorStop(1, colours[1]);
    g.fillStyle = card;
    g.beginPath();
    g.roundRect(x0, y0, dw, dh, 5 * u);
    g.fill();
    g.shadowColor = 'transparent';
    g.save();
    // Uses the card's rounded path, still current, so that the large circle stops at its edge.
    g.clip();
    g.fillStyle = light ? 'rgba(0,40,90,0.06)' : 'rgba(255,255,255,0.07)';
    g.beginPath();
    g.arc(x0 + dw * 0.85, y0 + dh * 0.1, dw * 0.45, 0, Math.PI * 2);
    g.fill();
    g.restore();
    const ink = light ? '#1b2a3a' : '#f3f1ea';
    text(`${pick(['城乡', '兴农', '汇通', '远航'])}商业银行`, x0 + 8 * u, y0 + 9 * u, 5.2, {
      weight: '700',
      colour: ink,
      font: SERIF,
    });
    text(pick(['借记卡', '储蓄卡', 'DEBIT']), x0 + dw - 8 * u, y0 + 9 * u, 3.6, {
      colour: ink,
      align: 'right',
    });
    // the chip
    g.fillStyle = '#d4b160';
    g.beginPath();
    g.roundRect(x0 + 9 * u, y0 + 20 * u, 13 * u, 10 * u, 1.5 * u);
    g.fill();
    g.strokeStyle = '#8c6f2e';
    g.lineWidth = 0.4 * u;
    for (const f of [0.33, 0.66]) {
      g.beginPath();
      g.moveTo(x0 + 9 * u, y0 + (20 + 10 * f) * u);
      g.lineTo(x0 + 22 * u, y0 + (20 + 10 * f) * u);
      g.stroke();
    }
    const number = `6${digits(3)} ${digits(4)} ${digits(4)} ${digits(4)}`;
    text(number, x0 + 8 * u, y0 + 40 * u, 7, { font: MONO, weight: '700', colour: ink });
    text(
      `有效期 ${digits(2).replace(/^./, '0')}/${digits(2).replace(/^./, '3')}`,
      x0 + 40 * u,
      y0 + 49 * u,
      3.4,
      {
        colour: ink,
      },
    );
    text('银联', x0 + dw - 10 * u, y0 + dh - 8 * u, 5, { weight: '700', colour: ink, align: 'right' });
  } else {
    g.fillStyle = pick(['#efe9d6', '#e4ead8', '#eee4d4']);
    g.fillRect(x0, y0, dw, dh);
    g.shadowColor = 'transparent';
    paperTexture(1.2);
    text('机动车行驶证', 0, y0 + 7 * u, 5.6, { weight: '700', align: 'center', font: SERIF });
    const rows = [
      ['号牌号码', plate(), '车辆类型', pick(['重型半挂牵引车', '重型厢式货车', '中型仓栅式货车'])],
      ['所 有 人', `${pick(['郑州', '邯郸', '临沂'])}${pick(['顺达', '通远', '鑫路'])}运输有限公司`, '', ''],
      [
        '住    址',
        `${pick(['河南省', '河北省', '山东省'])}${pick(['郑州市', '邯郸市', '临沂市'])}工业园区${digits(2)}号`,
        '',
        '',
      ],
      [
        '使用性质',
        '货运',
        '品牌型号',
        `${pick(['东风', '解放', '重汽', '陕汽'])}牌${pick(['DFL', 'CA', 'ZZ', 'SX'])}${digits(4)}`,
      ],
      [
        '车辆识别代号',
        `L${pick(['GA', 'FW', 'ZZ', 'ZG'])}${digits(4)}${pick(['X', 'J', 'K'])}${digits(8)}`,
        '',
        '',
      ],
      [
        '发动机号码',
        digits(8),
        '注册日期',
        `20${digits(2).replace(/^./, '1')}-0${1 + Math.floor(rnd() * 9)}-1${digits(1)}`,
      ],
    ];
    const top = y0 + 13 * u;
    const bottom = y0 + dh - 5 * u;
    const rowH = (bottom - top) / rows.length;
    const left = x0 + 4 * u;
    const right = x0 + dw - 4 * u;
    g.strokeStyle = '#4a4a40';
    g.lineWidth = 0.3 * u;
    g.strokeRect(left, top, right - left, bottom - top);
    rows.forEach(([l1, v1, l2, v2], i) => {
      const y = top + (i + 0.5) * rowH;
      // The outer frame has already drawn the line above the first row.
      if (i > 0) {
        g.beginPath();
        g.moveTo(left, top + i * rowH);
        g.lineTo(right, top + i * rowH);
        g.stroke();
      }
      text(l1, left + 1.5 * u, y, 3.2, { colour: '#2d2d28' });
      text(v1, left + 19 * u, y, 3.6, { font: /\d/.test(v1) ? MONO : SANS });
      // An empty second label marks a row whose first value may run across the whole width.
      if (l2) {
        text(l2, left + 53 * u, y, 3.2, { colour: '#2d2d28' });
        text(v2, left + 66 * u, y, 3.6, { font: /\d/.test(v2) ? MONO : SANS });
      }
    });
    stamp(x0 + dw - 16 * u, y0 + dh - 18 * u, 11 * u, '车辆管理所');
  }
  g.restore();

  // --- the camera: lens blur or shake
  const cam = document.createElement('canvas');
  cam.width = W;
  cam.height = H;
  // The hint suits a canvas whose pixels are read back, as `getImageData` does below.
  const c = cam.getContext('2d', { willReadFrequently: true })!;
  // Shake takes precedence: a spec with both motion and blur is only shaken.
  if (shot.motion > 0) {
    // About one copy per scene pixel of travel: a motion of 6 gives 18 copies over 18 pixels. The
    // minimum of 8 also keeps `steps - 1` from being zero.
    const steps = Math.max(8, Math.round(shot.motion * 3));
    const len = shot.motion * S;
    // An unshifted copy underneath, which fills the strips at the border that the shifted copies
    // leave bare.
    c.drawImage(scene, 0, 0);
    for (let i = 0; i < steps; i++) {
      const t = i / (steps - 1) - 0.5;
      // Keeps a running mean, so every copy ends with equal weight. After three copies the first
      // has 1 × 1/2 × 2/3 = 1/3, the same as the third.
      c.globalAlpha = 1 / (i + 1);
      c.drawImage(scene, Math.cos(shot.motionAngle) * len * t, Math.sin(shot.motionAngle) * len * t);
    }
    c.globalAlpha = 1;
  } else if (shot.blurSigma > 0) {
    // Edges smeared past the frame are filled with the picture's own border.
    c.drawImage(scene, 0, 0);
    c.filter = `blur(${shot.blurSigma * S}px)`;
    c.drawImage(scene, 0, 0);
    c.filter = 'none';
  } else {
    c.drawImage(scene, 0, 0);
  }

  // --- light: uneven lighting, glare, exposure against the metering, flare, noise, highlight shoulder
  const img = c.getImageData(0, 0, W, H);
  const d = img.data;
  // Converts sRGB bytes to linear light, since lighting, exposure and glare only multiply and add
  // correctly there. Byte 128 becomes about 0.216, not 0.5.
  const toLinear = new Float32Array(256);
  for (let i = 0; i < 256; i++) {
    const v = i / 255;
    toLinear[i] = v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }
  const ENC = 4096;
  // The way back, indexed by linear light times ENC. The extra entry is for exactly 1. A value of
  // 0.18 reads entry 737, which holds 118.
  const toSrgb = new Uint8Array(ENC + 1);
  for (let i = 0; i <= ENC; i++) {
    const v = i / ENC;
    const s = v <= 0.0031308 ? v * 12.92 : 1.055 * v ** (1 / 2.4) - 0.055;
    toSrgb[i] = Math.round(Math.min(1, Math.max(0, s)) * 255);
  }
  const vignette = between(0.1, 0.35);
  const tilt = between(-0.2, 0.2);
  const tiltAngle = rnd() * Math.PI * 2;
  const tx = Math.cos(tiltAngle);
  const ty = Math.sin(tiltAngle);
  const light = new Float32Array(W * H);
  // Luminance of the lit scene in bins of 1/1024, for the highlights' level.
  const BINS = 2048;
  const lit = new Uint32Array(BINS);
  let meter = 0;
  for (let y = 0, i = 0; y < H; y++) {
    const ny = (y / H - 0.5) * 2;
    for (let x = 0; x < W; x++, i++) {
      const nx = (x / W - 0.5) * 2;
      // The vignette takes half its strength at the middle of an edge and all of it in a corner.
      // With vignette 0.3 and a tilt of 0.1 to the right, the right corners get about 0.7 × 1.1 =
      // 0.77 and the left ones 0.63.
      const l = (1 - vignette * 0.5 * (nx * nx + ny * ny)) * (1 + tilt * (nx * tx + ny * ty));
      light[i] = l;
      const p = i * 4;
      const lum = l * (0.2126 * toLinear[d[p]] + 0.7152 * toLinear[d[p + 1]] + 0.0722 * toLinear[d[p + 2]]);
      meter += lum;
      lit[Math.min(BINS - 1, Math.floor(lum * 1024))]++;
    }
  }
  let highlights = BINS - 1;
  // Counts down from the brightest bin and stops at the one where 2 % of the pixels are reached;
  // `highlights` is set before the test, so that bin is included.
  for (let k = BINS - 1, above = 0; k >= 0; k--) {
    above += lit[k];
    highlights = k;
    if (above >= 0.02 * W * H) break;
  }
  // Metering aims the scene's mean at middle grey, or its brightest 2 % at 0.9, within what the
  // camera can reach.
  const aim = shot.metering === 'highlights' ? 0.9 / ((highlights + 0.5) / 1024) : 0.18 / (meter / (W * H));
  const metered = Math.min(4, Math.max(0.5, aim));
  // The exposure is applied after the limits, so it can push the gain past them. Glare is not in
  // the metered light, so a spot does not darken the rest of the picture.
  const gain = metered * shot.exposure;
  // Glare: light added on top of the paper's, bright enough at its core to clip.
  const glare = new Float32Array(W * H);
  // Spot radii are fractions of the shorter side, so a spot keeps its shape in any orientation.
  const short = Math.min(W, H);
  for (const spot of shot.glare) {
    const gx = spot.x * W;
    const gy = spot.y * H;
    const rx = spot.rx * short;
    const ry = spot.ry * short;
    const cos = Math.cos(spot.angle);
    const sin = Math.sin(spot.angle);
    // At three radii the glow is down to exp(-9), about 0.0001 of its peak, so the cut-off does
    // not show. The loops are limited to the frame, so a spot may lie partly outside it.
    const reach = Math.max(rx, ry) * 3;
    for (let y = Math.max(0, Math.floor(gy - reach)); y < Math.min(H, Math.ceil(gy + reach)); y++) {
      for (let x = Math.max(0, Math.floor(gx - reach)); x < Math.min(W, Math.ceil(gx + reach)); x++) {
        const dx = x - gx;
        const dy = y - gy;
        // Turns the offset into the spot's own axes. `r2` is 1 on the ellipse with radii `rx` and
        // `ry`, where the glare is 37 % of its peak. Both radii must be above zero because they
        // divide.
        const a = (dx * cos + dy * sin) / rx;
        const b = (-dx * sin + dy * cos) / ry;
        const r2 = a * a + b * b;
        // Added, not assigned, so overlapping spots build up.
        glare[y * W + x] += spot.peak * Math.exp(-r2);
      }
    }
  }
  const noise = () => (rnd() + rnd() + rnd() - 1.5) * 2; // about unit variance
  // The tone curve's shoulder: linear up to 0.7, then rounding off into white, which it reaches where
  // the sensor is full (1.3); beyond that every channel is clipped and the detail is gone.
  const FULL = 1.3;
  // Value and slope both match at 0.7, so no edge shows where the curve begins. A value of 1
  // becomes 1 - 0.3 × 0.25 = 0.925.
  const shoulder = (v: number) => (v < 0.7 ? v : v >= FULL ? 1 : 1 - 0.3 * ((FULL - v) / (FULL - 0.7)) ** 2);
  for (let i = 0, p = 0; i < W * H; i++, p += 4) {
    const l = light[i] * gain;
    // One value shared by the three channels, which gives grey grain instead of coloured specks.
    const n = noise();
    for (let k = 0; k < 3; k++) {
      // Glare grows with the gain like the scene's own light, while haze is added afterwards and
      // stays the same at any exposure.
      let v = toLinear[d[p + k]] * l + glare[i] * gain * 0.8 + shot.haze;
      // Shot noise grows with the signal, read noise stays; both are larger when little light came in.
      v += n * (0.0006 + 0.006 * Math.sqrt(Math.max(0, v)));
      // Noise can push a dark pixel below zero. Clamping here, with the shoulder's limit of 1,
      // keeps the index into `toSrgb` within its table.
      v = shoulder(Math.max(0, v));
      d[p + k] = toSrgb[Math.min(ENC, Math.round(v * ENC))];
    }
  }
  c.putImageData(img, 0, 0);

  // --- the picker's scaling and encoding
  const out = document.createElement('canvas');
  out.width = shot.width;
  out.height = shot.height;
  const o = out.getContext('2d')!;
  o.imageSmoothingEnabled = true;
  o.imageSmoothingQuality = 'high';
  // Scaling down blends neighbouring scene pixels, so the noise in the result is weaker than what
  // was added above.
  o.drawImage(cam, 0, 0, shot.width, shot.height);
  // `toBlob` reports failure as null; rejecting makes the whole call fail instead of returning an
  // empty picture.
  const blob = await new Promise<Blob>((ok, fail) =>
    out.toBlob((b) => (b ? ok(b) : fail(new Error('JPEG encoding failed'))), 'image/jpeg', 0.92),
  );
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  // Builds the string in blocks of 32,768 bytes, because spreading a whole picture into one call
  // can exceed the engine's argument limit. Each byte becomes one character of at most 255, which
  // `btoa` requires.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
