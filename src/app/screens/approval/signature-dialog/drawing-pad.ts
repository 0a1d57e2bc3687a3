import { InjectionToken } from '@angular/core';
import SignaturePad, { PointGroup } from 'signature_pad';

export type { PointGroup } from 'signature_pad';

/** What the signature dialog uses of a pad that records strokes drawn on a canvas. */
export interface DrawingPad {
  clear(): void;
  isEmpty(): boolean;
  /** The drawing as a PNG data URL. */
  toDataURL(): string;
  /** The strokes, in the canvas's own (CSS pixel) coordinates. */
  toData(): PointGroup[];
  fromData(groups: PointGroup[]): void;
  /** Stops listening to the canvas. */
  off(): void;
  /** `endStroke`: the finger was lifted. */
  addEventListener(type: 'endStroke', listener: () => void): void;
}

/** Makes a pad on a canvas; the pad keeps its own default drawing settings. */
export const DRAWING_PAD = new InjectionToken<(canvas: HTMLCanvasElement) => DrawingPad>('DRAWING_PAD', {
  providedIn: 'root',
  factory: () => (canvas) => new SignaturePad(canvas),
});

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * The strokes moved to a box of another size: scaled by the same factor along both axes, the
 * factor that keeps the whole drawing inside the new box, so a signature is neither cut off nor
 * distorted when the box turns with the phone.
 */
export function fitStrokes(groups: PointGroup[], from: BoxSize, to: BoxSize): PointGroup[] {
  const factor = Math.min(to.width / from.width, to.height / from.height);
  if (!Number.isFinite(factor) || factor <= 0 || factor === 1) return groups;
  return groups.map((group) => ({
    ...group,
    points: group.points.map((point) => ({ ...point, x: point.x * factor, y: point.y * factor })),
  }));
}

/** A drawing not yet saved: its strokes and the box they were drawn in. Never its image. */
export interface UnsavedDrawing {
  strokes: PointGroup[];
  box: BoxSize;
}

/** More points than any signature takes: a drawing beyond it is not kept as a draft. */
const MAX_POINTS = 6000;

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/**
 * The strokes as a draft keeps them: positions to a tenth of a pixel, times from the first point,
 * so a signature takes a few tens of kilobytes; undefined when there is nothing (or too much) to keep.
 */
export function unsavedDrawing(groups: PointGroup[], box: BoxSize): UnsavedDrawing | undefined {
  const count = groups.reduce((sum, group) => sum + group.points.length, 0);
  if (count === 0 || count > MAX_POINTS) return undefined;
  const start = groups.find((group) => group.points.length > 0)?.points[0].time ?? 0;
  return {
    box: { width: box.width, height: box.height },
    strokes: groups.map((group) => ({
      ...group,
      points: group.points.map((point) => ({
        x: round(point.x, 1),
        y: round(point.y, 1),
        pressure: round(point.pressure, 2),
        time: Math.round(point.time - start),
      })),
    })),
  };
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A kept drawing read back; undefined when the value is not one (nothing of it is drawn then). */
export function drawingOf(value: unknown): UnsavedDrawing | undefined {
  const kept = value as Partial<UnsavedDrawing> | null;
  if (!kept || typeof kept !== 'object' || !kept.box || !isNumber(kept.box.width) || !isNumber(kept.box.height)) return undefined;
  if (!Array.isArray(kept.strokes) || kept.strokes.length === 0) return undefined;
  const sound = kept.strokes.every(
    (group: Partial<PointGroup> | null) =>
      !!group &&
      typeof group === 'object' &&
      Array.isArray(group.points) &&
      group.points.every((point) => !!point && isNumber(point.x) && isNumber(point.y) && isNumber(point.pressure) && isNumber(point.time)),
  );
  return sound ? { strokes: kept.strokes, box: { width: kept.box.width, height: kept.box.height } } : undefined;
}
