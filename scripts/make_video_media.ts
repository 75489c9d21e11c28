import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { locate, systemTools, thisMachine } from './system_tools';

/**
 * Where the generated test media live; git ignores the folder. Its name changes with the set of
 * files, so a new set never replaces one that a running stand-in still reads.
 */
export const videoMediaDir = resolve(__dirname, '..', '.cache', 'video-media-3');

export const segmentSeconds = 2;
export const segmentCount = 10;
export const qualities = { hd: '640x360', sd: '320x180' } as const;
export type MediaQuality = keyof typeof qualities;

/** The camera pictures: one hue per camera so that the tiles tell them apart. */
export const snapshotHues = [0, 60, 120, 180, 240, 300];

export function segmentFile(quality: MediaQuality, index: number): string {
  return join(videoMediaDir, `${quality}_${String(index).padStart(3, '0')}.seg`);
}

/** The TV channel's live segments: another picture and tone than the cameras', same timing. */
export function tvSegmentFile(index: number): string {
  return join(videoMediaDir, `tv_${String(index).padStart(3, '0')}.seg`);
}

/** A short MP4 of the test pattern: the video of an event. */
export const clipFile = join(videoMediaDir, 'clip.mp4');

export function snapshotFile(index: number): string {
  return join(videoMediaDir, `cam_${index % snapshotHues.length}.jpg`);
}

function ffmpegPath(): string | null {
  const tool = systemTools.find((candidate) => candidate.label === 'ffmpeg');
  return tool ? locate(tool, thisMachine) : null;
}

function run(ffmpeg: string, args: string[]): void {
  const result = spawnSync(ffmpeg, ['-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`ffmpeg failed with status ${result.status}`);
}

function isComplete(): boolean {
  if (!existsSync(videoMediaDir)) return false;
  const names = new Set(readdirSync(videoMediaDir));
  const wanted = [
    ...(Object.keys(qualities) as MediaQuality[]).flatMap((quality) => Array.from({ length: segmentCount }, (_, index) => segmentFile(quality, index))),
    ...Array.from({ length: segmentCount }, (_, index) => tvSegmentFile(index)),
    ...snapshotHues.map((_, index) => snapshotFile(index)),
    clipFile,
  ];
  return wanted.every((path) => names.has(path.slice(videoMediaDir.length + 1)));
}

/**
 * Makes the live segments (H.264 baseline with AAC, 2 s each: the cameras' HD and SD and the TV
 * channel) and one picture per camera, unless they are there already. Written to a fresh folder
 * first, so a run that stops half-way leaves nothing that looks complete. Returns false when ffmpeg is not installed.
 */
export function ensureVideoMedia(): boolean {
  if (isComplete()) return true;
  const ffmpeg = ffmpegPath();
  if (!ffmpeg) return false;
  const work = `${videoMediaDir}.tmp-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const seconds = String(segmentSeconds * segmentCount);
  const frames = String(25 * segmentSeconds);
  const streams: [name: string, picture: string, tone: number][] = [
    ...Object.entries(qualities).map(([quality, size]): [string, string, number] => [quality, `testsrc2=size=${size}:rate=25`, quality === 'hd' ? 440 : 660]),
    ['tv', 'testsrc=size=640x360:rate=25', 880],
  ];
  for (const [name, picture, tone] of streams) {
    run(ffmpeg, [
      '-f',
      'lavfi',
      '-i',
      picture,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${tone}:sample_rate=44100`,
      '-t',
      seconds,
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      '-g',
      frames,
      '-keyint_min',
      frames,
      '-sc_threshold',
      '0',
      '-c:a',
      'aac',
      '-b:a',
      '64k',
      '-f',
      'hls',
      '-hls_time',
      String(segmentSeconds),
      '-hls_list_size',
      '0',
      '-hls_segment_filename',
      join(work, `${name}_%03d.seg`),
      join(work, `${name}.m3u8`),
    ]);
  }
  snapshotHues.forEach((hue, index) => {
    run(ffmpeg, ['-f', 'lavfi', '-i', 'testsrc2=size=640x360', '-vf', `hue=h=${hue}`, '-frames:v', '1', join(work, `cam_${index}.jpg`)]);
  });
  run(ffmpeg, ['-i', join(work, 'hd_000.seg'), '-c', 'copy', '-bsf:a', 'aac_adtstoasc', '-movflags', '+faststart', join(work, 'clip.mp4')]);
  if (isComplete()) {
    // Another process finished first.
    rmSync(work, { recursive: true, force: true });
    return true;
  }
  rmSync(videoMediaDir, { recursive: true, force: true });
  mkdirSync(resolve(videoMediaDir, '..'), { recursive: true });
  try {
    renameSync(work, videoMediaDir);
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    if (!isComplete()) throw error;
  }
  return true;
}

if (require.main === module) {
  const started = Date.now();
  if (!ensureVideoMedia()) {
    console.error('ffmpeg not found: run "npm test" once to set it up, or set FFMPEG_PATH');
    process.exit(1);
  }
  console.log(`video media in ${videoMediaDir} (${Date.now() - started} ms)`);
}
