import { segmentCount, segmentSeconds } from '../scripts/make_video_media';

const liveWindow = 4;

/**
 * A live playlist that slides over the generated segments by the clock, as a live relay's would;
 * the segments repeat, with a discontinuity at each wrap. `segmentPath` names a sequence number's
 * segment.
 */
export function slidingPlaylist(segmentPath: (sequence: number) => string, now = Date.now()): string {
  const newest = Math.floor(now / (segmentSeconds * 1000));
  const first = newest - liveWindow + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${segmentSeconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / segmentCount)}`,
  ];
  for (let sequence = first; sequence <= newest; sequence += 1) {
    if (sequence > first && sequence % segmentCount === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segmentSeconds.toFixed(3)},`, segmentPath(sequence));
  }
  return `${lines.join('\n')}\n`;
}
