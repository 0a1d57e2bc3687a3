/*
 * Shows a live camera picture full screen and decodes it until a code is read, the user gives up
 * or the video fails. `run` builds the view and starts the video; then a chain of timeouts copies
 * the picture to a canvas and offers it to the readers in turn, each miss scheduling the next
 * attempt. `finish` and `fail` share the `done` flag, so the first outcome wins. Settling by
 * itself leaves the camera on: the caller has to call `close` afterwards.
 */
import {
  AztecCodeReader,
  BarcodeFormat,
  BinaryBitmap,
  DataMatrixReader,
  DecodeHintType,
  HTMLCanvasElementLuminanceSource,
  HybridBinarizer,
  MultiFormatOneDReader,
  PDF417Reader,
  QRCodeReader,
  Reader,
  Result,
} from '@zxing/library';
import { BarcodeScanResult, CANCELLED_SCAN } from './barcode-scanner';

/** Time between two decoding attempts of the camera picture. */
const FRAME_INTERVAL_MS = 120;

/** The one-dimensional formats read; the decoder's expanded RSS reader is not production-ready. */
const LINEAR_FORMATS = [
  BarcodeFormat.UPC_A,
  BarcodeFormat.UPC_E,
  BarcodeFormat.EAN_8,
  BarcodeFormat.EAN_13,
  BarcodeFormat.CODE_39,
  BarcodeFormat.CODE_93,
  BarcodeFormat.CODE_128,
  BarcodeFormat.ITF,
  BarcodeFormat.CODABAR,
  BarcodeFormat.RSS_14,
];

/** The name of a decoder format, such as "QR_CODE". */
export function webFormatName(format: BarcodeFormat): string {
  // A numeric enum also maps values back to names; a value it does not hold gives an empty text.
  return BarcodeFormat[format] ?? '';
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** The full-screen camera view of one web scan; decodes a picture every few frames until a code is read. */
export class ScannerView {
  private readonly root = document.createElement('div');
  private readonly video = document.createElement('video');
  private readonly canvas = document.createElement('canvas');
  /**
   * Has to stand above `readers`, as fields are initialised in order and the linear reader takes
   * these hints in its constructor. `decode` passes them to the other readers too.
   */
  private readonly hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, LINEAR_FORMATS],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  /** Tried in turn on each picture (used one by one, the readers keep the console quiet). */
  private readonly readers: Reader[] = [
    new QRCodeReader(),
    new DataMatrixReader(),
    new MultiFormatOneDReader(this.hints),
    new AztecCodeReader(),
    new PDF417Reader(),
  ];
  /**
   * Taken when the view is constructed, before `build` moves the focus to Cancel, so that `close`
   * can give it back.
   */
  private readonly previousFocus = document.activeElement as HTMLElement | null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finish: (result: BarcodeScanResult) => void = () => undefined;
  private fail: (failure: unknown) => void = () => undefined;
  private done = false;

  constructor(
    private readonly stream: MediaStream,
    private readonly offerTorch: boolean,
  ) {}

  run(): Promise<BarcodeScanResult> {
    return new Promise<BarcodeScanResult>((resolve, reject) => {
      this.finish = (result) => {
        if (this.done) return;
        this.done = true;
        resolve(result);
      };
      this.fail = (failure) => {
        if (this.done) return;
        this.done = true;
        reject(failure);
      };
      this.build();
      this.video.srcObject = this.stream;
      // Closing the view while the video is still starting can make `play` reject; `done` is set
      // by then, so `fail` ignores it.
      this.video.play().then(
        () => this.scheduleFrame(),
        (failure: unknown) => this.fail(failure),
      );
    });
  }

  /** Ends the running scan as cancelled and turns the camera off. */
  cancel(): void {
    // Has to come before `close`, which sets `done`: after that `finish` does nothing and the
    // promise of `run` would stay pending.
    this.finish(CANCELLED_SCAN);
    this.close();
  }

  /**
   * May run twice: after `cancel`, the scanner's `finally` closes the view again. Stopping a
   * stopped track, clearing an old timer and removing a detached element change nothing.
   */
  close(): void {
    this.done = true;
    clearTimeout(this.timer);
    this.stream.getTracks().forEach((track) => track.stop());
    this.video.srcObject = null;
    this.root.remove();
    this.previousFocus?.focus?.();
  }

  private build(): void {
    const root = this.root;
    root.className = 'web-barcode-scanner';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', 'Barcode scanner');
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '40000',
      background: '#000',
      display: 'flex',
      flexDirection: 'column',
    });

    // Browsers let a muted video start without a tap, and `playsInline` keeps iPhones from
    // switching to their own full-screen player.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('aria-label', 'Camera picture');
    Object.assign(this.video.style, { flex: '1', width: '100%', minHeight: '0', objectFit: 'cover' });

    const bar = document.createElement('div');
    Object.assign(bar.style, { display: 'flex', gap: '12px', padding: '12px', justifyContent: 'center' });
    const cancel = this.button('Cancel');
    cancel.addEventListener('click', () => this.finish(CANCELLED_SCAN));
    bar.append(cancel);
    if (this.offerTorch) this.addTorch(bar);

    root.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.finish(CANCELLED_SCAN);
    });
    root.append(this.video, bar);
    document.body.append(root);
    cancel.focus();
  }

  private addTorch(bar: HTMLElement): void {
    const track = this.stream.getVideoTracks()[0];
    // Not every browser has `getCapabilities`; without it the empty object leads to no torch
    // button.
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (!capabilities.torch) return;
    let on = false;
    const torch = this.button('Torch');
    torch.setAttribute('aria-pressed', 'false');
    torch.addEventListener('click', () => {
      on = !on;
      torch.setAttribute('aria-pressed', String(on));
      track
        .applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
        .catch(() => undefined);
    });
    bar.append(torch);
  }

  private button(label: string): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    Object.assign(button.style, {
      minWidth: '96px',
      minHeight: '44px',
      padding: '8px 16px',
      fontSize: '16px',
      color: '#111',
      background: '#fff',
      border: '0',
      borderRadius: '6px',
    });
    return button;
  }

  private scheduleFrame(): void {
    if (this.done) return;
    // The next timeout is set after a decoding attempt has ended, so attempts never overlap: one
    // taking 200 ms puts about 320 ms between two starts.
    this.timer = setTimeout(() => this.decodeFrame(), FRAME_INTERVAL_MS);
  }

  private decodeFrame(): void {
    if (this.done) return;
    const { videoWidth: width, videoHeight: height } = this.video;
    // Both sizes are 0 until the video knows its dimensions; such a turn decodes nothing and just
    // schedules the next.
    if (width && height) {
      this.canvas.width = width;
      this.canvas.height = height;
      const context = this.canvas.getContext('2d', { willReadFrequently: true });
      if (!context) {
        this.fail(new Error('The camera picture cannot be read.'));
        return;
      }
      context.drawImage(this.video, 0, 0, width, height);
      const result = this.decode(new BinaryBitmap(new HybridBinarizer(new HTMLCanvasElementLuminanceSource(this.canvas))));
      if (result) {
        this.finish({ cancelled: false, format: webFormatName(result.getBarcodeFormat()), text: result.getText() });
        return;
      }
    }
    this.scheduleFrame();
  }

  private decode(bitmap: BinaryBitmap): Result | null {
    // The order decides when a picture holds several codes: a readable QR code wins over a linear
    // one. A reader that finds nothing throws, and `finally` resets it even when its result is
    // returned.
    for (const reader of this.readers) {
      try {
        return reader.decode(bitmap, this.hints);
      } catch {
        // Not this format, or not readable in this picture.
      } finally {
        reader.reset();
      }
    }
    return null;
  }
}
