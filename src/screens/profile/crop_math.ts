/** The square under the circle, in the photo's own pixels. */
export interface CropResult {
  x: number;
  y: number;
  size: number;
}

export interface Offset {
  x: number;
  y: number;
}

export const minZoom = 1;
export const maxZoom = 4;
const viewportMargin = 48;
const viewportLimit = 340;

/** Side of the crop square: the screen less its margins, at most 340. */
export function viewportSide(screenWidth: number): number {
  return Math.min(screenWidth - viewportMargin, viewportLimit);
}

/** The scale at which the photo just covers the square (its shorter side fills it). */
export function baseScale(viewport: number, width: number, height: number): number {
  return Math.max(viewport / width, viewport / height);
}

export function clampZoom(zoom: number): number {
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}

/** Keeps the photo covering the whole square at display scale `scale`. */
export function clampOffset(offset: Offset, viewport: number, width: number, height: number, scale: number): Offset {
  const maxX = Math.max(0, (width * scale - viewport) / 2);
  const maxY = Math.max(0, (height * scale - viewport) / 2);
  // Adding 0 turns the -0 of a photo that cannot move into a plain 0.
  return { x: Math.min(maxX, Math.max(-maxX, offset.x)) + 0, y: Math.min(maxY, Math.max(-maxY, offset.y)) + 0 };
}

/** Halves away from zero, as the server expects whole pixels. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The view turned into photo pixels. */
export function cropResult(offset: Offset, viewport: number, width: number, height: number, scale: number): CropResult {
  return {
    x: roundHalfAway(width / 2 - (viewport / 2 + offset.x) / scale),
    y: roundHalfAway(height / 2 - (viewport / 2 + offset.y) / scale),
    size: roundHalfAway(viewport / scale),
  };
}

export interface CropView {
  zoom: number;
  offset: Offset;
}

export interface GestureStart extends CropView {
  focal: Offset;
}

/** One step of a pinch or drag from where the gesture began. */
export function gestureStep(start: GestureStart, scaleFactor: number, focal: Offset, frame: { viewport: number; width: number; height: number }): CropView {
  const zoom = clampZoom(start.zoom * scaleFactor);
  const moved = { x: start.offset.x + (focal.x - start.focal.x), y: start.offset.y + (focal.y - start.focal.y) };
  const scale = baseScale(frame.viewport, frame.width, frame.height) * zoom;
  return { zoom, offset: clampOffset(moved, frame.viewport, frame.width, frame.height, scale) };
}

export interface CropFrame {
  viewport: number;
  width: number;
  height: number;
}

/**
 * The view of the crop page under pinch, drag and slider. Pinch and drag may run together: each
 * start takes the view as it stands as the new origin, so neither jumps when the other joins.
 */
export class CropController {
  private current: CropView = { zoom: 1, offset: { x: 0, y: 0 } };
  private translation: Offset = { x: 0, y: 0 };
  private pinchScale = 1;
  private start: GestureStart & { translation: Offset; pinchScale: number } = {
    ...this.current,
    focal: { x: 0, y: 0 },
    translation: { x: 0, y: 0 },
    pinchScale: 1,
  };

  constructor(
    private frame: CropFrame,
    private readonly onChange: (view: CropView) => void = () => undefined,
  ) {}

  get view(): CropView {
    return this.current;
  }

  get scale(): number {
    return baseScale(this.frame.viewport, this.frame.width, this.frame.height) * this.current.zoom;
  }

  /** A new screen width: the view is kept within the new square. */
  setFrame(frame: CropFrame): void {
    this.frame = frame;
    this.set(this.current.zoom, this.current.offset);
  }

  panStart(): void {
    this.translation = { x: 0, y: 0 };
    this.begin();
  }

  panUpdate(translationX: number, translationY: number): void {
    this.translation = { x: translationX, y: translationY };
    this.step();
  }

  pinchStart(): void {
    this.pinchScale = 1;
    this.begin();
  }

  pinchUpdate(scale: number): void {
    this.pinchScale = scale;
    this.step();
  }

  slide(zoom: number): void {
    this.set(clampZoom(zoom), this.current.offset);
  }

  result(): CropResult {
    return cropResult(this.current.offset, this.frame.viewport, this.frame.width, this.frame.height, this.scale);
  }

  private begin(): void {
    this.start = { ...this.current, focal: { x: 0, y: 0 }, translation: this.translation, pinchScale: this.pinchScale };
  }

  private step(): void {
    const focal = { x: this.translation.x - this.start.translation.x, y: this.translation.y - this.start.translation.y };
    this.current = gestureStep(this.start, this.pinchScale / this.start.pinchScale, focal, this.frame);
    this.onChange(this.current);
  }

  private set(zoom: number, offset: Offset): void {
    const scale = baseScale(this.frame.viewport, this.frame.width, this.frame.height) * zoom;
    this.current = { zoom, offset: clampOffset(offset, this.frame.viewport, this.frame.width, this.frame.height, scale) };
    this.onChange(this.current);
  }
}
