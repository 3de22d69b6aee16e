// What hostile photo uploads cost the photo helper and other users (not a test): `npm run bench:photos -w backend`.
//
// Each photo goes to the backend's JPEG codec as an upload would. Printed: a
// 16 x 16 photo alone; one tiny JPEG whose frame header claims 6000 x 6000
// (the helper's time and its peak resident memory); one whose first frame
// header says 16 x 16 and a second 9000 x 9000; one claiming 2048 x 2048, the
// most pixels the backend takes; and eight of the 6000 x 6000 ones, then of
// the 2048 x 2048 ones, from one user at once, with another user's 16 x 16
// photo sent just after them: how long that one took. The helper is started afresh
// for each case, so each peak is that case's own.
import fs from 'node:fs';
import { scaleJpeg } from '../src/features/profiles/jpeg_codec';
import {
  jpegClaiming as claiming,
  jpegHelperPid as helperPid,
  jpegOf as jpeg,
  jpegWithSecondFrame,
} from '../src/testing/hostile_jpegs';

const SIZES = [200, 800];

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
  const doubled = await jpegWithSecondFrame(9000, 9000);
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

  const largest = await claiming(2048, 2048);
  await freshHelper();
  const one = await timed(() => scaleJpeg(largest, SIZES, 'mallory'));
  console.log(
    `| a tiny JPEG claiming 2048 x 2048 (the most pixels taken) | ${outcome(one.result)} | ${one.ms.toFixed(0)} ms | ${peakMb(helperPid())} |`,
  );

  for (const [name, bytes] of [
    ['6000 x 6000', tiny],
    ['2048 x 2048', largest],
  ] as const) {
    await freshHelper();
    const flood = Array.from({ length: 8 }, () => timed(() => scaleJpeg(bytes, SIZES, 'mallory')));
    const other = await timed(() => scaleJpeg(small, SIZES, 'alice'));
    const floods = await Promise.all(flood);
    const slowest = Math.max(...floods.map((f) => f.ms));
    console.log(
      `| eight claiming ${name} from one user at once, then another user's 16 x 16 photo | ${outcome(other.result)} | ${other.ms.toFixed(0)} ms (the eight: ${outcome(floods[0].result)}, the last after ${slowest.toFixed(0)} ms) | ${peakMb(helperPid())} |`,
    );
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
