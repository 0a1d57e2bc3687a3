/*
 * Tests the signature dialog with a fake pad and a fake modal controller, so no real drawing is
 * needed: a test puts strokes into the pad and reads the recorded dismissals. The scaling of
 * strokes to a new box size is tested apart from the dialog, as a plain function.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeModals } from '../testing/fake-modals';
import { DRAWING_PAD, DrawingPad, PointGroup, fitStrokes } from './drawing-pad';
import { SignatureDialog } from './signature-dialog';

const PNG_URL = 'data:image/png;base64,iVBORw0KGgo=';

/** A pad that records what the dialog asks of it; `strokes` is what has been "drawn". */
class FakePad implements DrawingPad {
  strokes: PointGroup[] = [];
  cleared = 0;
  clear(): void {
    this.strokes = [];
    this.cleared++;
  }
  isEmpty(): boolean {
    // The dialog asks this before saving, so assigning strokes is enough to make "Save" go
    // through.
    return this.strokes.length === 0;
  }
  toDataURL(): string {
    // The same URL whatever was drawn: the tests check that the pad's answer is passed on, not how
    // an image is made.
    return PNG_URL;
  }
  toData(): PointGroup[] {
    return this.strokes;
  }
  fromData(groups: PointGroup[]): void {
    this.strokes = groups;
  }
  off(): void {}
}

/**
 * Builds one stroke from [x, y] pairs. The drawing settings are fixed, as the tests vary only the
 * points.
 */
const stroke = (...points: [number, number][]): PointGroup => ({
  dotSize: 0,
  minWidth: 0.5,
  maxWidth: 2.5,
  penColor: 'black',
  velocityFilterWeight: 0.7,
  compositeOperation: 'source-over',
  points: points.map(([x, y]) => ({ x, y, pressure: 0.5, time: 0 })),
});

async function setup(props: { customerSignature?: string; hasSigned?: boolean }) {
  const modals = new FakeModals();
  const pads: FakePad[] = [];
  // Each pad made is kept for the test as well as given to the dialog. push returns the new
  // length, so the first pad gives 1 - 1 = index 0.
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: DRAWING_PAD, useValue: () => pads[pads.push(new FakePad()) - 1] },
    ],
  });
  const fixture = TestBed.createComponent(SignatureDialog);
  // hasSigned must be set before the first render, because the dialog decides right after it
  // whether to make a pad.
  for (const [name, value] of Object.entries(props)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const button = (text: string) =>
    [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as (HTMLElement & { disabled: boolean }) | undefined;
  return { modals, pads, element, button, tap: (text: string) => button(text)!.click() };
}

describe('SignatureDialog', () => {
  it('attaches a pad to the drawing box; "Save" on an untouched box does nothing, a drawing is saved as its PNG', async () => {
    const s = await setup({ customerSignature: '', hasSigned: false });
    expect(s.pads.length).toBe(1);
    expect(s.element.querySelector('canvas')).not.toBeNull();
    s.tap('Save');
    expect(s.modals.dismissed).toEqual([]);
    s.pads[0].strokes = [stroke([1, 1], [5, 5])];
    s.tap('Save');
    expect(s.modals.dismissed).toEqual([{ data: PNG_URL, role: 'save' }]);
  });

  it('"Clear" erases the drawing, after which "Save" does nothing again', async () => {
    // With no inputs given, hasSigned keeps its default of false, so a pad is made.
    const s = await setup({});
    s.pads[0].strokes = [stroke([1, 1])];
    s.tap('Clear');
    s.tap('Save');
    expect(s.modals.dismissed).toEqual([]);
  });

  it('while signed, shows the image with no pad; only removal or the close icon end it', async () => {
    const s = await setup({ customerSignature: PNG_URL, hasSigned: true });
    expect(s.pads.length).toBe(0);
    expect(s.element.querySelector('canvas')).toBeNull();
    expect(s.element.querySelector('img')?.getAttribute('src')).toBe(PNG_URL);
    expect(s.button('Save')?.disabled).toBe(true);
    expect(s.button('Clear')?.disabled).toBe(true);
    // The fake only records a dismissal and leaves the dialog rendered, so two ways of ending it
    // can be tried in a row.
    s.tap('Remove Signature');
    // Found by its label, since the text helper cannot find a button that shows only an icon.
    (s.element.querySelector('ion-button[aria-label="Close"]') as HTMLElement).click();
    expect(s.modals.dismissed).toEqual([
      { data: undefined, role: 'remove' },
      { data: undefined, role: 'cancel' },
    ]);
  });

  it('offers "Remove Signature" only while signed', async () => {
    const s = await setup({ hasSigned: false });
    expect(s.button('Remove Signature')).toBeUndefined();
  });
});

describe('fitStrokes', () => {
  it.each([
    { name: 'a turn to landscape keeps the drawing inside the lower box', from: { width: 360, height: 240 }, to: { width: 800, height: 160 }, factor: 160 / 240 },
    { name: 'a wider and taller box scales it up evenly', from: { width: 300, height: 100 }, to: { width: 600, height: 300 }, factor: 2 },
    { name: 'the same size leaves it as it is', from: { width: 300, height: 100 }, to: { width: 300, height: 100 }, factor: 1 },
  ])('$name', ({ from, to, factor }) => {
    // For the turn to landscape the ratios are 800/360 ≈ 2.22 and 160/240 ≈ 0.67; the smaller one
    // wins, so (300, 90) moves to (200, 60). In the second case they are 2 and 3, so it moves to
    // (600, 180).
    const [moved] = fitStrokes([stroke([30, 60], [300, 90])], from, to);
    expect(moved.points.map((p) => [p.x, p.y])).toEqual([
      [30 * factor, 60 * factor],
      [300 * factor, 90 * factor],
    ]);
    // The limit is inclusive: in the second case x = 600 lies exactly on the new edge.
    expect(moved.points.every((p) => p.x <= to.width && p.y <= to.height)).toBe(true);
    expect(moved.penColor).toBe('black');
  });
});
