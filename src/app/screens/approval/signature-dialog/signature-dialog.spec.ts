/*
 * Checks the signature dialog against a fake pad and a fake modal controller, then the drawing
 * helpers on their own. In the dialog cases the strokes live in the fake pad, where a test either
 * assigns them silently or draws them so that the listeners run; results are read from the
 * recorded dismissals and the `keepUnsaved` calls. The helper cases need no component: they cover
 * what is kept as a draft, what is accepted when read back, and how strokes scale to another box.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeModals } from '../testing/fake-modals';
import { DRAWING_PAD, DrawingPad, PointGroup, UnsavedDrawing, drawingOf, fitStrokes, unsavedDrawing } from './drawing-pad';
import { SignatureDialog } from './signature-dialog';

/**
 * The fake pad returns this same text whatever was drawn, so the tests compare a string and not
 * pixels.
 */
const PNG_URL = 'data:image/png;base64,iVBORw0KGgo=';

/** A pad that records what the dialog asks of it; `strokes` is what has been "drawn". */
class FakePad implements DrawingPad {
  /**
   * Assigning this directly changes what isEmpty() and toData() answer without telling the
   * listeners; draw() does both.
   */
  strokes: PointGroup[] = [];
  cleared = 0;
  clear(): void {
    this.strokes = [];
    this.cleared++;
  }
  isEmpty(): boolean {
    return this.strokes.length === 0;
  }
  toDataURL(): string {
    return PNG_URL;
  }
  toData(): PointGroup[] {
    return this.strokes;
  }
  fromData(groups: PointGroup[]): void {
    this.strokes = groups;
  }
  off(): void {}
  private lifted: (() => void)[] = [];
  addEventListener(type: 'endStroke', listener: () => void): void {
    this.lifted.push(listener);
  }
  /** A stroke drawn and the finger lifted. */
  draw(group: PointGroup): void {
    // The stroke is in place before the listeners run, so one that reads toData() already finds
    // it. A new array is built, leaving an array handed out earlier unchanged.
    this.strokes = [...this.strokes, group];
    this.lifted.forEach((listener) => listener());
  }
}

/**
 * Points are given as [x, y, time], with time 0 when left out. The fixed pressure of 0.5 survives
 * rounding to two places, so expected drafts can be built with this helper too.
 */
const stroke = (...points: [number, number, number?][]): PointGroup => ({
  dotSize: 0,
  minWidth: 0.5,
  maxWidth: 2.5,
  penColor: 'black',
  velocityFilterWeight: 0.7,
  compositeOperation: 'source-over',
  points: points.map(([x, y, time = 0]) => ({ x, y, pressure: 0.5, time })),
});

async function setup(props: {
  customerSignature?: string;
  hasSigned?: boolean;
  unsaved?: UnsavedDrawing;
  keepUnsaved?: (drawing: UnsavedDrawing | undefined) => void;
}) {
  const modals = new FakeModals();
  // Collects the pads the dialog asks for. push returns the new length, so length minus one is the
  // pad just added; an empty list proves that none was made.
  const pads: FakePad[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: DRAWING_PAD, useValue: () => pads[pads.push(new FakePad()) - 1] },
    ],
  });
  const fixture = TestBed.createComponent(SignatureDialog);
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
    // Set without a lifted finger, so saving here depends on what the pad holds and not on a
    // reported stroke.
    s.pads[0].strokes = [stroke([1, 1], [5, 5])];
    s.tap('Save');
    expect(s.modals.dismissed).toEqual([{ data: PNG_URL, role: 'save' }]);
  });

  it('"Clear" erases the drawing, after which "Save" does nothing again', async () => {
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
    // Dismissing is only recorded here and the dialog stays rendered, which lets one case tap both
    // ways out and find them in order.
    s.tap('Remove Signature');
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

describe('SignatureDialog while open', () => {
  // jsdom lays nothing out: the drawing box is given the size a phone would.
  beforeEach(() => {
    // The getters are replaced on the prototype, so they also apply to elements created later by
    // the component. With a size of 0, fitStrokes would get a factor of 0 and return the strokes
    // unscaled.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(150);
  });
  // The prototype is shared, so without this the fixed sizes would leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('tells what is drawn at each lifted finger, as points in the box (no image); "Clear" tells there is nothing', async () => {
    const kept: (UnsavedDrawing | undefined)[] = [];
    const s = await setup({ keepUnsaved: (drawing) => kept.push(drawing) });
    // Positions are rounded to a tenth, 10.04 to 10 and 20.06 to 20.1; times count from the first
    // point, so 1000 and 1016 become 0 and 16.
    s.pads[0].draw(stroke([10.04, 20.06, 1000], [30, 40, 1016]));
    // Time runs on from the first point of the whole drawing, not of this stroke: 1300 - 1000 =
    // 300.
    s.pads[0].draw(stroke([50, 60, 1300]));
    s.tap('Clear');
    expect(kept).toEqual([
      { box: { width: 300, height: 150 }, strokes: [stroke([10, 20.1, 0], [30, 40, 16])] },
      { box: { width: 300, height: 150 }, strokes: [stroke([10, 20.1, 0], [30, 40, 16]), stroke([50, 60, 300])] },
      undefined,
    ]);
    expect(JSON.stringify(kept)).not.toContain('data:');
  });

  it('draws an unsaved drawing again, fitted to the box it opens in, and saves it as drawn', async () => {
    // Both axes give 0.5 (300 / 600 and 150 / 300), so (580, 290) lands on (290, 145).
    const unsaved = { box: { width: 600, height: 300 }, strokes: [stroke([100, 50], [580, 290])] };
    const s = await setup({ unsaved });
    expect(s.pads[0].strokes.map((group) => group.points.map((p) => [p.x, p.y]))).toEqual([
      [
        [50, 25],
        [290, 145],
      ],
    ]);
    // No stroke is added after opening: the restored ones alone make the pad count as drawn on.
    s.tap('Save');
    expect(s.modals.dismissed).toEqual([{ data: PNG_URL, role: 'save' }]);
  });
});

describe('kept drawings', () => {
  it('keeps nothing of an empty pad or of one with more points than any signature', () => {
    const box = { width: 300, height: 150 };
    expect(unsavedDrawing([], box)).toBeUndefined();
    // One point over the limit of 6000; the remainders keep the points inside the box, so only
    // their number can rule the drawing out.
    const scribble = stroke(...Array.from({ length: 6001 }, (_, i): [number, number] => [i % 300, i % 150]));
    expect(unsavedDrawing([scribble], box)).toBeUndefined();
    expect(unsavedDrawing([stroke([1, 2])], box)?.strokes).toHaveLength(1);
  });

  // The cases stop at different checks: null at the first, an empty box at its width, an empty
  // list at its length, 'a' at the number test, and a stroke lacking points at the array test.
  it.each([
    { name: 'nothing', value: null },
    { name: 'a box without a size', value: { box: {}, strokes: [stroke([1, 1])] } },
    { name: 'no strokes', value: { box: { width: 3, height: 3 }, strokes: [] } },
    { name: 'a point without a position', value: { box: { width: 3, height: 3 }, strokes: [{ ...stroke([1, 1]), points: [{ x: 'a', y: 1, pressure: 0, time: 0 }] }] } },
    { name: 'a stroke without points', value: { box: { width: 3, height: 3 }, strokes: [{ penColor: 'black' }] } },
  ])('reads $name back as no drawing', ({ value }) => {
    expect(drawingOf(value)).toBeUndefined();
  });

  it('reads a kept drawing back as it was written', () => {
    // Times 5 and 9 are kept as 0 and 4. The trip through JSON shows that a draft holds nothing
    // that text storage would lose.
    const kept = unsavedDrawing([stroke([1, 2, 5], [3, 4, 9])], { width: 300, height: 150 })!;
    expect(drawingOf(JSON.parse(JSON.stringify(kept)))).toEqual(kept);
  });
});

describe('fitStrokes', () => {
  // The smaller ratio wins. In the first case 800 / 360 is about 2.22 and 160 / 240 about 0.67, so
  // (300, 90) moves to (200, 60); in the second, 2 beats 3 and x reaches 600, exactly the edge.
  it.each([
    { name: 'a turn to landscape keeps the drawing inside the lower box', from: { width: 360, height: 240 }, to: { width: 800, height: 160 }, factor: 160 / 240 },
    { name: 'a wider and taller box scales it up evenly', from: { width: 300, height: 100 }, to: { width: 600, height: 300 }, factor: 2 },
    { name: 'the same size leaves it as it is', from: { width: 300, height: 100 }, to: { width: 300, height: 100 }, factor: 1 },
  ])('$name', ({ from, to, factor }) => {
    const [moved] = fitStrokes([stroke([30, 60], [300, 90])], from, to);
    expect(moved.points.map((p) => [p.x, p.y])).toEqual([
      [30 * factor, 60 * factor],
      [300 * factor, 90 * factor],
    ]);
    expect(moved.points.every((p) => p.x <= to.width && p.y <= to.height)).toBe(true);
    // Scaling touches positions only; the other settings of a stroke are carried over.
    expect(moved.penColor).toBe('black');
  });
});
