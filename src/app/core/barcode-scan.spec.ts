/*
 * Checks that a scan holds the back button from its start until 1000 ms after it ended, and that
 * the scanner's outcome reaches the caller as it was. Tests run the real BarcodeScan against fakes
 * from setup, under fake timers, so the release moment can be tested to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { BackButton } from '../platform/back-button';
import { BarcodeScanner } from '../platform/barcode-scanner';
import { FakeBackButton, FakeBarcodeScanner } from '../platform/testing/fake-barcode-scanner';
import { BarcodeScan } from './barcode-scan';

function setup() {
  TestBed.configureTestingModule({
    providers: [
      { provide: BarcodeScanner, useClass: FakeBarcodeScanner },
      { provide: BackButton, useClass: FakeBackButton },
    ],
  });
  // BarcodeScan injects the same two fake instances, so what a test does to them acts on the scan
  // under test.
  return {
    scan: TestBed.inject(BarcodeScan),
    scanner: TestBed.inject(BarcodeScanner) as FakeBarcodeScanner,
    back: TestBed.inject(BackButton) as FakeBackButton,
  };
}

describe('BarcodeScan', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a read code', (s: FakeBarcodeScanner) => s.finish({ cancelled: false, format: 'QR_CODE', text: 'A1' })],
    ['a cancelled scan', (s: FakeBarcodeScanner) => s.finish({ cancelled: true, format: '', text: '' })],
    ['a scanner failure', (s: FakeBarcodeScanner) => s.failOpen(new Error('camera refused'))],
  ])('blocks the back button while scanning and for 1000 ms after %s', async (_, end) => {
    const { scan, scanner, back } = setup();
    let leftScreen = false;
    back.register(100, () => (leftScreen = true)); // the screen's own back navigation

    // Turning a rejection into a value lets the failure row pass the await below like the other
    // two.
    const outcome = scan.scan().catch((failure: unknown) => failure);
    // No await is needed first: scan() registers its handler and calls the scanner before it first
    // yields.
    expect(scanner.calls).toEqual([{ showTorchButton: true }]);
    expect(back.highestPriority()).toBe(9999);
    back.press();
    expect(leftScreen).toBe(false);

    end(scanner);
    await outcome;
    // The release timer starts when the scan ends, so 999 ms is still blocked and 1 ms more
    // reaches 1000.
    await vi.advanceTimersByTimeAsync(999);
    back.press();
    expect(leftScreen).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(back.highestPriority()).toBe(100);
    back.press();
    expect(leftScreen).toBe(true);
  });

  it('hands over the result and the failure unchanged', async () => {
    const { scan, scanner } = setup();
    scanner.next = { cancelled: false, format: 'CODE_128', text: 'SN-9' };
    await expect(scan.scan()).resolves.toEqual({ cancelled: false, format: 'CODE_128', text: 'SN-9' });
    const failure = new Error('no camera');
    scanner.failNext = failure;
    await expect(scan.scan()).rejects.toBe(failure);
  });
});
