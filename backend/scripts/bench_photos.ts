// What hostile photo uploads cost the photo helper and other users (not a test): `npm run bench:photos -w backend`.
//
// Each photo goes to the backend's JPEG codec as an upload would. Printed: a
// 16 x 16 photo alone; one tiny JPEG whose frame header claims 6000 x 6000
// (the helper's time and its peak resident memory); one whose first frame
// header says 16 x 16 and a second 9000 x 9000; and eight of the tiny
// 6000 x 6000 ones from one user at once, with another user's 16 x 16 photo
// sent just after them: how long that one took. The helper is started afresh
// for each case, so each peak is that case's own.
import fs from 'node:fs';
import { scaleJpeg } from '../src/features/profiles/jpeg_codec';
const Jimp = require('jimp-compact');

const SIZES = [200, 800];

const jpeg = (width: number, height: number): Promise<Buffer> =>
  new Jimp(width, height, 0x3366ccff).quality(90).getBufferAsync(Jimp.MIME_JPEG);

/** A small JPEG whose frame header claims another size. */
async function claiming(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await jpeg(16, 16));
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

/** A 16 x 16 JPEG with a second frame header, claiming 9000 x 9000, after the first. */
async function twoFrames(): Promise<Buffer> {
  const bytes = Buffer.from(await jpeg(16, 16));
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  const length = bytes.readUInt16BE(frame + 2);
  const second = Buffer.from(bytes.subarray(frame, frame + 2 + length));
  second.writeUInt16BE(9000, 5);
  second.writeUInt16BE(9000, 7);
  return Buffer.concat([bytes.subarray(0, frame + 2 + length), second, bytes.subarray(frame + 2 + length)]);
}

/** The JPEG helper: the child process of this one that runs jpeg_worker.cjs. */
function helperPid(): number | null {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== process.pid) continue;
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('jpeg_worker')) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  return null;
}

function peakMb(pid: number | null): string {
  if (pid === null) return 'not started';
  try {
    const hwm = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return hwm ? `${(Number(hwm) / 1024).toFixed(0)} MB` : '?';
  } catch {
    return 'stopped';
  }
}

/** A fresh helper, warmed up with one small photo, so the peak read later is the case's own. */
async function freshHelper(): Promise<void> {
  const pid = helperPid();
  if (pid !== null) {
    process.kill(pid, 'SIGKILL');
    while (helperPid() === pid) await new Promise((resolve) => setTimeout(resolve, 20));
    // Let the codec hear of the exit before it is handed the next photo.
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await scaleJpeg(await jpeg(16, 16), SIZES, 'warm-up');
}

async function timed<T>(work: () => Promise<T>): Promise<{ result: T | Error; ms: number }> {
  const started = performance.now();
  try {
    const result = await work();
    return { result, ms: performance.now() - started };
  } catch (error) {
    return { result: error as Error, ms: performance.now() - started };
  }
}

const outcome = (result: unknown) =>
  result instanceof Error ? `error: ${result.message}` : result === null ? 'refused' : 'scaled';

async function main(): Promise<void> {
  const small = await jpeg(16, 16);
  const tiny = await claiming(6000, 6000);
  const doubled = await twoFrames();
  console.log(`tiny 6000 x 6000 file: ${tiny.length} bytes; two-frame file: ${doubled.length} bytes`);
  console.log('| case | outcome | time | helper peak memory |');
  console.log('| --- | --- | --- | --- |');

  await freshHelper();
  const alone = await timed(() => scaleJpeg(small, SIZES, 'alice'));
  console.log(
    `| a 16 x 16 photo alone | ${outcome(alone.result)} | ${alone.ms.toFixed(0)} ms | ${peakMb(helperPid())} |`,
  );

  for (const [name, bytes] of [
    ['a tiny JPEG claiming 6000 x 6000', tiny],
    ['16 x 16, then a second frame header of 9000 x 9000', doubled],
  ] as const) {
    await freshHelper();
    const run = await timed(() => scaleJpeg(bytes, SIZES, 'mallory'));
    console.log(`| ${name} | ${outcome(run.result)} | ${run.ms.toFixed(0)} ms | ${peakMb(helperPid())} |`);
  }

  await freshHelper();
  const flood = Array.from({ length: 8 }, () => timed(() => scaleJpeg(tiny, SIZES, 'mallory')));
  const other = await timed(() => scaleJpeg(small, SIZES, 'alice'));
  const floods = await Promise.all(flood);
  const slowest = Math.max(...floods.map((f) => f.ms));
  console.log(
    `| eight of them from one user at once: another user's 16 x 16 photo | ${outcome(other.result)} | ${other.ms.toFixed(0)} ms | ${peakMb(helperPid())} |`,
  );
  console.log(
    `| (the eight themselves: ${outcome(floods[0].result)}, the last after ${slowest.toFixed(0)} ms) | | | |`,
  );
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
