import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { AGREEMENT_TEXT } from '../../../api/app.service';
import { BoxSize, DRAWING_PAD, DrawingPad, UnsavedDrawing, fitStrokes, unsavedDrawing } from './drawing-pad';

/**
 * The signature drawn on the customer's behalf. The drawing box takes the width the dialog gives
 * it; its canvas holds as many pixels as the screen shows there, so strokes land under the finger
 * and stay sharp, and a drawing survives a turn of the phone. What is drawn and not saved is
 * handed to `keepUnsaved` at each lifted finger, and `unsaved` is drawn again when it reopens.
 */
@Component({
  selector: 'app-signature-dialog',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonCard, IonCardHeader, IonCardContent, IonText],
  templateUrl: './signature-dialog.html',
  styleUrls: ['../dialog.scss', './signature-dialog.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignatureDialog {
  private readonly modals = inject(ModalController);
  private readonly makePad = inject(DRAWING_PAD);

  readonly customerSignature = input('');
  readonly hasSigned = input(false);
  /** A drawing not saved when the dialog was last open (the app was closed meanwhile). */
  readonly unsaved = input<UnsavedDrawing>();
  /** Told what is drawn and not saved; undefined once the box is empty. */
  readonly keepUnsaved = input<(drawing: UnsavedDrawing | undefined) => void>();

  protected readonly agreement = AGREEMENT_TEXT;
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  private pad: DrawingPad | undefined;
  /** The size, in CSS pixels, the canvas was last drawn at. */
  private size: BoxSize | undefined;
  /** The unsaved drawing still to be drawn, once the box has a size. */
  private restoring: UnsavedDrawing | undefined;

  constructor() {
    addIcons({ checkmark, close });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const canvas = this.canvas()?.nativeElement;
      if (this.hasSigned() || !canvas) return;
      const pad = (this.pad = this.makePad(canvas));
      this.restoring = this.unsaved();
      this.fitCanvas(canvas);
      pad.addEventListener('endStroke', () => this.report());
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.fitCanvas(canvas));
      observer.observe(canvas);
      destroyRef.onDestroy(() => {
        observer.disconnect();
        this.pad?.off();
      });
    });
  }

  /** Gives the canvas the box's size in device pixels and draws the strokes again in it. */
  private fitCanvas(canvas: HTMLCanvasElement): void {
    const pad = this.pad;
    const next = { width: canvas.offsetWidth, height: canvas.offsetHeight };
    if (!pad || next.width === 0 || next.height === 0) return;
    if (this.size && this.size.width === next.width && this.size.height === next.height) return;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const strokes = pad.isEmpty() ? [] : pad.toData();
    // A new width empties the canvas and resets its scale.
    canvas.width = next.width * ratio;
    canvas.height = next.height * ratio;
    canvas.getContext('2d')?.scale(ratio, ratio);
    const restoring = this.restoring;
    this.restoring = undefined;
    if (restoring) pad.fromData(fitStrokes(restoring.strokes, restoring.box, next));
    else if (strokes.length && this.size) pad.fromData(fitStrokes(strokes, this.size, next));
    else pad.clear();
    this.size = next;
  }

  protected clear(): void {
    this.pad?.clear();
    this.report();
  }

  private report(): void {
    const pad = this.pad;
    if (!pad) return;
    this.keepUnsaved()?.(pad.isEmpty() ? undefined : unsavedDrawing(pad.toData(), this.size ?? { width: 0, height: 0 }));
  }

  /** An untouched box saves nothing: the dialog stays open. */
  protected save(): void {
    const pad = this.pad;
    if (this.hasSigned() || !pad || pad.isEmpty()) return;
    void this.modals.dismiss(pad.toDataURL(), 'save');
  }

  protected remove(): void {
    void this.modals.dismiss(undefined, 'remove');
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}
