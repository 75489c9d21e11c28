/*
 * Drives CropController and gestureStep with plain numbers and checks the resulting square, zoom
 * and offset. Pinches and drags call their start method before an update, because updates are
 * measured from the stored start.
 */
import { CropController, gestureStep } from './crop_math';

const frame = { viewport: 300, width: 2048, height: 1536 };

describe('the crop square in photo pixels', () => {
  // The base scale is 300 / 1536 = 0.1953125, so the photo is shown 400 wide and may move 50
  // either way. Dragged fully right, x is 1024 - (150 + 50) / 0.1953125 = 0. The vertical drag of
  // 500 is clamped to 0.
  it.each([
    ['untouched', 0, { x: 256, y: 0, size: 1536 }],
    ['dragged fully right', 10_000, { x: 0, y: 0, size: 1536 }],
    ['dragged fully left', -10_000, { x: 512, y: 0, size: 1536 }],
  ])('a 2048×1536 photo at zoom 1, %s', (_name, dragX, expected) => {
    const crop = new CropController(frame);
    crop.panStart();
    crop.panUpdate(dragX, 500);
    expect(crop.result()).toEqual(expected);
  });

  it('a square photo cannot move at zoom 1 and its square halves at zoom 2', () => {
    const crop = new CropController({ viewport: 300, width: 1000, height: 1000 });
    crop.panStart();
    crop.panUpdate(80, -60);
    expect(crop.view.offset).toEqual({ x: 0, y: 0 });
    // The scale becomes 0.3 × 2 = 0.6, so size is 300 / 0.6 = 500 and x is 500 - 150 / 0.6 = 250.
    crop.slide(2);
    expect(crop.result()).toEqual({ x: 250, y: 250, size: 500 });
  });

  it.each([
    [10, 4],
    [0.1, 1],
  ])('a pinch by %f stops at zoom %f', (factor, zoom) => {
    const crop = new CropController(frame);
    crop.pinchStart();
    crop.pinchUpdate(factor);
    expect(crop.view.zoom).toBe(zoom);
  });

  it('a drag joining a pinch moves on from where the pinch left the photo', () => {
    const crop = new CropController(frame);
    crop.pinchStart();
    crop.pinchUpdate(2);
    crop.panStart();
    crop.panUpdate(30, 40);
    expect(crop.view).toEqual({ zoom: 2, offset: { x: 30, y: 40 } });
    // panStart stored the pinch scale of 2, so the factor here is 2 / 2 = 1; measured from 1 it
    // would double the zoom to 4.
    crop.pinchUpdate(2);
    expect(crop.view.zoom).toBe(2);
  });

  it('a zoom out pulls the offset back so the photo still covers the square', () => {
    const start = { zoom: 2, offset: { x: 200, y: 0 }, focal: { x: 0, y: 0 } };
    // At zoom 1 a 2048×1536 photo shown 300 high is 400 wide: 50 to either side.
    expect(gestureStep(start, 0.5, { x: 0, y: 0 }, frame).offset).toEqual({ x: 50, y: 0 });
  });
});
