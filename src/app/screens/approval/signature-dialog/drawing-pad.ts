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
