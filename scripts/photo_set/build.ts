/**
 * Builds the photo set: real photographs from Debian packages (installed with apt-get when missing)
 * at three camera sizes, clean and degraded by known amounts (see plan.ts), each camera picture then
 * scaled by the app's own scaler in headless Chromium, as the picture control hands it to the photo
 * check. Writes the checked pictures and labels.json to `SET_DIR` (git-ignored); the camera pictures
 * are deleted afterwards unless `--keep-camera` is given, but for the few of `TRIAL`. A set already built from the same plan is
 * left as it is (`--force` rebuilds).
 *
 *   npx tsx scripts/photo_set/build.ts [--keep-camera] [--force]
 *
 * The photographs are not committed: their licences (GPL-2+, LGPL-3) would allow it, their size
 * (tens of MB, and the camera pictures a few GB) does not.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { basename, join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { format } from 'prettier';
import { build } from 'vite';

import { launchBrowser, startStaticServer } from '../../e2e/harness.ts';
import type { JobRequest } from './make_job.ts';
import { pictureName, planSet, type Job } from './plan.ts';
import { cameraPath, isTrial, SET_DIR, type SetLabel } from './set.ts';
import { PACKAGES, SOURCES } from './sources.ts';

const ROOT = join(import.meta.dirname, '../..');
// The scaling page lives where the linters do not look; the camera pictures are served beside it.
const WORK = join(ROOT, 'node_modules/.cache/photo-set');
const SITE = join(WORK, 'site');
const CAMERA = join(SITE, 'camera');
const args = new Set(process.argv.slice(2));
const JOB_CODE = new URL('./make_job.ts', import.meta.url).href;

function installSources(): void {
  const missing = SOURCES.filter((s) => !existsSync(s.path));
  if (!missing.length) return;
  const pkgs = [...new Set(missing.map((s) => s.pkg))];
  console.log(`installing ${pkgs.join(', ')} …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs], {
      stdio: 'inherit',
      env,
    });
  try {
    install();
  } catch {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    install();
  }
  const still = SOURCES.filter((s) => !existsSync(s.path));
  if (still.length) throw new Error(`not installed: ${still.map((s) => s.path).join(', ')}`);
}

/** Runs the jobs on a pool of worker threads, largest first. */
async function runJobs(jobs: Job[]): Promise<void> {
  const queue = [...jobs].sort((a, b) => b.cameraWidth * b.cameraHeight - a.cameraWidth * a.cameraHeight);
  const threads = Math.max(1, Math.min(8, availableParallelism() - 1));
  const source = new Map(SOURCES.map((s) => [s.id, s.path]));
  let done = 0;
  await Promise.all(
    Array.from({ length: threads }, async () => {
      // A worker does not inherit tsx's loader: it registers it, then loads the job's code.
      const worker = new Worker(
        `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(JOB_CODE)}); });`,
        { eval: true },
      );
      try {
        for (let job = queue.shift(); job; job = queue.shift()) {
          const req: JobRequest = { job, source: source.get(job.photo)!, outDir: CAMERA };
          const reply = await new Promise<{ ok?: unknown; error?: string }>((resolve, reject) => {
            const fail = (e: Error) => reject(e);
            worker.once('error', fail);
            worker.once('message', (m: { ok?: unknown; error?: string }) => {
              worker.off('error', fail);
              resolve(m);
            });
            worker.postMessage(req);
          });
          if (reply.error) throw new Error(`${job.photo} at ${job.cameraWidth}: ${reply.error}`);
          done++;
          if (done % 10 === 0) console.log(`  ${done} of ${jobs.length} camera jobs`);
        }
      } finally {
        await worker.terminate();
      }
    }),
  );
}

const SCALE_PAGE = `
import { scaleOnCanvas } from ${JSON.stringify(join(ROOT, 'src/platform/web/scale_image.ts'))};
window.__scale = async (url, limits) => {
  const bytes = await (await fetch(url)).arrayBuffer();
  const out = await scaleOnCanvas(new File([bytes], 'photo.jpg', { type: 'image/jpeg' }), limits);
  const bitmap = await createImageBitmap(out);
  const size = [bitmap.width, bitmap.height];
  bitmap.close();
  const b = new Uint8Array(await out.arrayBuffer());
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return { b64: btoa(s), size };
};
window.__ready = true;
`;

async function buildScalePage(): Promise<void> {
  const src = join(WORK, 'page');
  mkdirSync(src, { recursive: true });
  writeFileSync(join(src, 'main.js'), SCALE_PAGE);
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8"><title>scale</title></head>' +
      '<body><script type="module" src="./main.js"></script></body></html>',
  );
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    mode: 'sim',
    root: src,
    logLevel: 'warn',
    build: { outDir: SITE, emptyOutDir: true },
  });
}

/** Scales every camera picture with the app's scaler in Chromium; the labels of the checked pictures. */
async function scaleAll(jobs: Job[]): Promise<SetLabel[]> {
  const server = await startStaticServer(SITE);
  const browser = await launchBrowser();
  const labels: SetLabel[] = [];
  try {
    const todo = jobs.flatMap((job) => job.variants.map((v) => ({ job, v })));
    for (const part of ['train', 'holdout']) mkdirSync(join(SET_DIR, part), { recursive: true });
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        const page = await browser.newPage();
        await page.goto(`${server.url}/index.html`);
        await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
        for (let item = todo.shift(); item; item = todo.shift()) {
          const { job, v } = item;
          const name = pictureName(job, v);
          const { b64, size } = await page.evaluate(
            ([url, box]) =>
              (
                window as unknown as {
                  __scale: (u: string, l: unknown) => Promise<{ b64: string; size: [number, number] }>;
                }
              ).__scale(url, box),
            [`/camera/${name}`, { maxWidth: 320, maxHeight: 620 }] as const,
          );
          const file = `${job.part}/${name}`;
          writeFileSync(join(SET_DIR, file), Buffer.from(b64, 'base64'));
          labels.push({
            file,
            photo: job.photo,
            part: job.part,
            kind: v.kind,
            step: v.step,
            mild: v.mild,
            degradation: v.degradation,
            cameraWidth: job.cameraWidth,
            cameraHeight: job.cameraHeight,
            width: size[0],
            height: size[1],
          });
        }
        await page.close();
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
  return labels.sort((a, b) => a.file.localeCompare(b.file));
}

async function main(): Promise<void> {
  const started = Date.now();
  const jobs = planSet();
  const digest = createHash('sha256')
    .update(JSON.stringify({ jobs, sources: SOURCES }))
    .update(readFileSync(join(import.meta.dirname, 'degrade.ts')))
    .update(readFileSync(join(import.meta.dirname, 'make_job.ts')))
    .update(readFileSync(join(import.meta.dirname, 'build.ts')))
    .update(readFileSync(join(import.meta.dirname, 'set.ts')))
    .update(readFileSync(join(ROOT, 'src/platform/web/scale_image.ts')))
    .digest('hex')
    .slice(0, 16);
  const stamp = join(SET_DIR, 'plan.txt');
  if (!args.has('--force') && existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) {
    console.log(`photo set in ${SET_DIR} is up to date`);
    return;
  }
  installSources();
  rmSync(SET_DIR, { recursive: true, force: true });
  await buildScalePage();
  mkdirSync(CAMERA, { recursive: true });
  const count = jobs.reduce((s, j) => s + j.variants.length, 0);
  console.log(`${SOURCES.length} photographs (${PACKAGES.join(', ')}): ${count} camera pictures …`);
  await runJobs(jobs);
  console.log(`  camera pictures written in ${((Date.now() - started) / 1000).toFixed(0)} s; scaling …`);
  const labels = await scaleAll(jobs);
  // In the project's own format, so that formatting the tree leaves it alone.
  writeFileSync(join(SET_DIR, 'labels.json'), await format(JSON.stringify(labels), { parser: 'json' }));
  mkdirSync(join(SET_DIR, 'camera'), { recursive: true });
  for (const l of labels.filter(isTrial)) copyFileSync(join(CAMERA, basename(l.file)), cameraPath(l));
  if (!args.has('--keep-camera')) rmSync(CAMERA, { recursive: true, force: true });
  else console.log(`camera pictures kept in ${CAMERA}`);
  writeFileSync(stamp, digest);
  console.log(`${labels.length} pictures in ${SET_DIR}, ${((Date.now() - started) / 1000).toFixed(0)} s`);
}

await main();
