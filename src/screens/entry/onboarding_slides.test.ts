/*
 * Checks the pure rules behind the onboarding pages: the art for an icon key, the cycle of photos,
 * the last page and the page at a scroll offset.
 */
import { backgroundOf, isLastPage, pageAt, slideArt } from './onboarding_slides';

describe('slide art by icon key', () => {
  // Plain objects inherit a "constructor" property, so that row holds the lookup to the table's
  // own keys.
  it.each([
    ['wallet', 'robot_idea', 'account-balance-wallet'],
    ['services', 'robot_devices', 'apps'],
    ['tv', 'robot_devices', 'live-tv'],
    ['video', 'robot_biz', 'videocam'],
    ['support', 'robot_help', 'support-agent'],
    ['bell', 'robot_help', 'notifications'],
    ['rocket', 'robot_idea', 'star-outline'],
    ['constructor', 'robot_idea', 'star-outline'],
    ['', 'robot_idea', 'star-outline'],
  ])('%p', (key, picture, icon) => {
    expect(slideArt(key)).toEqual({ picture, icon });
  });
});

it('pages 0 to 4 take the photos bg2, bg1, bg3, bg4 and bg2 again', () => {
  expect([0, 1, 2, 3, 4].map(backgroundOf)).toEqual(['bg2', 'bg1', 'bg3', 'bg4', 'bg2']);
});

it.each([
  [0, 1, true],
  [0, 4, false],
  [2, 4, false],
  [3, 4, true],
])('page %i of %i is the last: %p', (page, count, isLast) => {
  expect(isLastPage(page, count)).toBe(isLast);
});

// The border between pages 0 and 1 lies at 206, half of 412. Offsets beyond either end stay on
// page 0 or 3.
it.each([
  [0, 0],
  [205, 0],
  [207, 1],
  [412 * 3, 3],
  [412 * 9, 3],
  [-50, 0],
])('offset %p on 412-wide pages is page %p', (offset, page) => {
  expect(pageAt(offset, 412, 4)).toBe(page);
});
