// One-finger zoom as phone maps have it: tap, then touch again at once near the same place and
// drag up or down. Leaflet has no such handler. The rules are kept apart from the DOM, so they run
// in Node.
import type * as Leaflet from 'leaflet';

type LeafletModule = typeof Leaflet;

export interface TouchAt {
  x: number;
  y: number;
  /** Milliseconds, from the event's time stamp. */
  t: number;
}

/** A second touch this soon after a tap, and this near it, may become a zoom drag. */
export const secondTapMs = 300;
export const secondTapSlopPx = 40;
/** A vertical move shorter than this is still a tap: the plain double-tap zoom runs. */
export const dragSlopPx = 8;
/** A drag this long changes the zoom by one level: down zooms in, up zooms out. */
export const pxPerZoomLevel = 120;

const near = (a: TouchAt, b: TouchAt, slop: number) => Math.hypot(a.x - b.x, a.y - b.y) <= slop;

/** The gesture's state over a sequence of one-finger touches. */
export class DoubleTapDrag {
  private lastTap: TouchAt | null = null;
  private downAt: TouchAt | null = null;
  private isArmed = false;
  private isZooming = false;

  /** A finger touches; answers whether it is the second touch of a double tap. */
  down(at: TouchAt): boolean {
    const last = this.lastTap;
    this.isArmed = last !== null && at.t - last.t <= secondTapMs && near(at, last, secondTapSlopPx);
    this.lastTap = null;
    this.downAt = at;
    this.isZooming = false;
    return this.isArmed;
  }

  /** The finger moves; answers the zoom change since the touch began, or null while it is no zoom drag. */
  move(at: TouchAt): number | null {
    if (!this.isArmed || !this.downAt) return null;
    const dy = at.y - this.downAt.y;
    if (!this.isZooming && Math.abs(dy) < dragSlopPx) return null;
    this.isZooming = true;
    return dy / pxPerZoomLevel;
  }

  /** The finger lifts; answers whether a zoom drag ended. A short touch that stayed put is a tap. */
  up(at: TouchAt): boolean {
    const wasZooming = this.isZooming;
    const down = this.downAt;
    this.lastTap = !this.isArmed && down !== null && at.t - down.t <= secondTapMs && near(at, down, secondTapSlopPx) ? at : null;
    this.reset();
    return wasZooming;
  }

  /** Another finger or a cancelled touch: the gesture ends without a tap. */
  cancel(): void {
    this.lastTap = null;
    this.reset();
  }

  private reset(): void {
    this.downAt = null;
    this.isArmed = false;
    this.isZooming = false;
  }
}

const handlerName = 'doubleTapDragZoom';

/**
 * Adds the one-finger zoom to `map` as a Leaflet handler, which the map disables when it is removed.
 * Touch pointers only: a mouse keeps the wheel and the double click.
 */
export function addDoubleTapDragZoom(L: LeafletModule, map: Leaflet.Map): void {
  const gesture = new DoubleTapDrag();
  const fingers = new Set<number>();
  let startZoom = 0;
  let anchor: Leaflet.Point | null = null;
  let isPanPaused = false;
  let wantedZoom: number | null = null;
  let frame = 0;

  const touchAt = (event: PointerEvent): TouchAt => ({ x: event.clientX, y: event.clientY, t: event.timeStamp });
  const resumePan = () => {
    if (isPanPaused) map.dragging.enable();
    isPanPaused = false;
  };
  // One zoom per frame, however often the finger reports.
  const applyZoom = () => {
    frame = 0;
    if (wantedZoom !== null && anchor) map.setZoomAround(anchor, wantedZoom, { animate: false });
    wantedZoom = null;
  };

  const onDown = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') return;
    fingers.add(event.pointerId);
    if (fingers.size > 1) {
      // A second finger: the pinch is Leaflet's.
      gesture.cancel();
      resumePan();
      return;
    }
    if (!gesture.down(touchAt(event))) return;
    startZoom = map.getZoom();
    anchor = map.mouseEventToContainerPoint(event);
    // The drag would pan the map as well; it pans again once the finger lifts.
    if (map.dragging.enabled()) {
      map.dragging.disable();
      isPanPaused = true;
    }
  };
  const onMove = (event: PointerEvent) => {
    if (fingers.size !== 1 || !fingers.has(event.pointerId)) return;
    const delta = gesture.move(touchAt(event));
    if (delta === null) return;
    wantedZoom = startZoom + delta;
    if (frame === 0) frame = L.Util.requestAnimFrame(applyZoom);
  };
  const onUp = (event: PointerEvent) => {
    if (!fingers.delete(event.pointerId)) return;
    if (event.type === 'pointercancel') gesture.cancel();
    else gesture.up(touchAt(event));
    if (fingers.size === 0) resumePan();
  };

  const listeners: [string, (event: PointerEvent) => void][] = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onUp],
    ['pointercancel', onUp],
  ];
  class DoubleTapDragZoom extends L.Handler {
    override addHooks(): void {
      // Ahead of Leaflet's own listeners, so that the pan is off before its drag starts.
      const container = map.getContainer();
      for (const [type, listener] of listeners) container.addEventListener(type, listener as EventListener, true);
    }

    override removeHooks(): void {
      const container = map.getContainer();
      for (const [type, listener] of listeners) container.removeEventListener(type, listener as EventListener, true);
      if (frame !== 0) L.Util.cancelAnimFrame(frame);
      frame = 0;
      fingers.clear();
      gesture.cancel();
      resumePan();
    }
  }
  map.addHandler(handlerName, DoubleTapDragZoom);
  (map as unknown as Record<typeof handlerName, Leaflet.Handler>)[handlerName].enable();
}
