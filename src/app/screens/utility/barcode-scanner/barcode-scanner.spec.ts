/*
 * Tests the barcode screen with a fake scanner, clipboard, back button and alert helper. `setUp`
 * creates the page and returns the fakes with small helpers; a test sets the next scan result,
 * lets the page scan and then compares list, button text and alerts. Later tests leave a scan open
 * on purpose, to check what happens when the screen goes away or the back button is pressed
 * meanwhile.
 */
import { TestBed } from '@angular/core/testing';
import { setUpApiTestBed } from '../../../api/testing/api-test-bed';
import { HelperService } from '../../../core/helper.service';
import { Log } from '../../../core/log';
import { FakeHelperService } from '../../../core/testing/fake-helper';
import { BackButton } from '../../../platform/back-button';
import { BarcodeScanner } from '../../../platform/barcode-scanner';
import { Clipboard } from '../../../platform/clipboard';
import { FakeClipboard } from '../../../platform/testing/fakes';
import { FakeBackButton, FakeBarcodeScanner } from '../../../platform/testing/fake-barcode-scanner';
import { textOf, textsOf } from '../../../testing/dom';
import { BarcodeScannerPage } from './barcode-scanner';

const SUCCESS = { header: 'Success', message: 'The barcodes have been copied to the clipboard.' };

/**
 * Every test gets its own page and fakes, rendered once before they are returned.
 */
async function setUp() {
  // Must run before the first `inject` or `createComponent`, since the providers can no longer be
  // changed after that.
  setUpApiTestBed();
  const fixture = TestBed.createComponent(BarcodeScannerPage);
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const scanner = TestBed.inject(BarcodeScanner) as FakeBarcodeScanner;
  const clipboard = TestBed.inject(Clipboard) as FakeClipboard;
  const helper = TestBed.inject(HelperService) as unknown as FakeHelperService;
  const backButton = TestBed.inject(BackButton) as FakeBackButton;
  // Keeps expected failures out of the test output and records them for the checks.
  const log = vi.spyOn(TestBed.inject(Log), 'write').mockImplementation(() => undefined);
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The result is put in place before the scan starts, since the fake hands out `next` when asked.
  // Rendering afterwards brings the list and the button text up to date.
  const scan = async (format: string, text: string, cancelled = false) => {
    scanner.next = { cancelled, format, text };
    await page.scan();
    await render();
  };
  // Looked up on each call, because the button exists only while the card with scanned codes is
  // shown.
  const copyButton = () => element.querySelector('.scanned-header ion-button');
  await render();
  return { page, element, scanner, clipboard, helper, backButton, log, render, scan, copyButton, entries: () => textsOf(element, '.barcode') };
}

describe('BarcodeScannerPage', () => {
  it('starts empty, without the second card', async () => {
    const s = await setUp();
    expect(s.element.querySelector('.scanned')).toBeNull();
  });

  it('lists each scan as format, colon, blank and text, a code scanned twice twice, with the torch offered', async () => {
    const s = await setUp();
    await s.scan('QR_CODE', 'A1234');
    await s.scan('CODE_128', 'SN-998877');
    await s.scan('QR_CODE', 'A1234');
    expect(s.entries()).toEqual(['QR_CODE: A1234', 'CODE_128: SN-998877', 'QR_CODE: A1234']);
    // The torch option is expected with each of the three scans, not just the first.
    expect(s.scanner.calls).toEqual([{ showTorchButton: true }, { showTorchButton: true }, { showTorchButton: true }]);
  });

  it.each([
    ['a cancelled scan', 'QR_CODE', 'A1', true],
    ['a result without format', '', 'A1', false],
    ['a result without text', 'QR_CODE', '', false],
  ])('%s changes nothing and says nothing', async (_name, format, text, cancelled) => {
    // One good scan and a copy come first, so that there is something to lose: a rejected result
    // must leave both the entry and the "Copied" state alone. The single success alert stems from
    // that copy.
    const s = await setUp();
    await s.scan('QR_CODE', 'KEPT');
    await s.page.copy();
    await s.scan(format, text, cancelled);
    expect(s.entries()).toEqual(['QR_CODE: KEPT']);
    expect(textOf(s.copyButton())).toBe('Copied');
    expect(s.helper.alerts).toEqual([SUCCESS]);
  });

  // Calls `scan` on the page directly, as a scanner that throws has no result to prepare.
  it('a failing scanner is logged and reported', async () => {
    const s = await setUp();
    s.scanner.failNext = new Error('camera refused');
    await s.page.scan();
    expect(s.log).toHaveBeenCalledWith('Error scanning barcode:', expect.any(Error));
    expect(s.helper.alerts).toEqual([{ header: 'Error', message: 'There was an error scanning the barcode.' }]);
  });

  it('copies the list with line feeds between entries, then "Copy" again after the next scan and the whole list', async () => {
    const s = await setUp();
    await s.scan('QR_CODE', 'A1');
    await s.scan('EAN_13', '4006381333931');
    expect(textOf(s.copyButton())).toBe('Copy');
    await s.page.copy();
    await s.render();
    // One string with a line feed between the two entries and none at the end.
    expect(s.clipboard.written).toEqual(['QR_CODE: A1\nEAN_13: 4006381333931']);
    expect(textOf(s.copyButton())).toBe('Copied');
    expect(s.helper.alerts).toEqual([SUCCESS]);

    // A new entry makes the earlier copy incomplete, so the button offers "Copy" again. The second
    // copy writes all three entries, not only the new one.
    await s.scan('ITF', '12345678');
    expect(textOf(s.copyButton())).toBe('Copy');
    await s.page.copy();
    expect(s.clipboard.written[1]).toBe('QR_CODE: A1\nEAN_13: 4006381333931\nITF: 12345678');
  });

  // The first two entries are equal on purpose. Removing place 1 must leave the first A1 and B2;
  // removal by text would take both A1 entries.
  it('deletes one entry by its place, keeps "Copied", and drops the card with the last one', async () => {
    const s = await setUp();
    await s.scan('QR_CODE', 'A1');
    await s.scan('QR_CODE', 'A1');
    await s.scan('QR_CODE', 'B2');
    await s.page.copy();
    s.element.querySelectorAll<HTMLElement>('.scanned ion-item ion-button')[1].click();
    await s.render();
    expect(s.entries()).toEqual(['QR_CODE: A1', 'QR_CODE: B2']);
    expect(textOf(s.copyButton())).toBe('Copied');
    // Place 0 twice, because the list moves up: after the first call B2 stands at 0, and the
    // second call empties the list.
    s.page.remove(0);
    s.page.remove(0);
    await s.render();
    expect(s.element.querySelector('.scanned')).toBeNull();
  });

  // The page may set the copied flag only after the write has succeeded, so a rejected write
  // leaves "Copy" on the button and gives an error alert without the success one.
  it('does not claim a copy the clipboard refused', async () => {
    const s = await setUp();
    await s.scan('QR_CODE', 'A1');
    vi.spyOn(s.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    await s.page.copy();
    await s.render();
    expect(textOf(s.copyButton())).toBe('Copy');
    expect(s.helper.alerts).toEqual([{ header: 'Error', message: 'The barcodes could not be copied to the clipboard.' }]);
  });

  // The camera is off once the screen is gone: its scan ends as cancelled, silently.
  it.each([
    ['left', (s: Awaited<ReturnType<typeof setUp>>) => s.page.ionViewWillLeave()],
    ['destroyed', () => TestBed.resetTestingModule()],
  ])('a scan still open when the screen is %s is stopped and ends as nothing', async (_how, leave) => {
    const s = await setUp();
    // Not awaited, as no result is prepared and the scan stays open until the screen goes away.
    const scanning = s.page.scan();
    // The scanner opens only after some asynchronous steps; leaving earlier would test a scan that
    // has not reached the camera.
    await vi.waitFor(() => expect(s.scanner.isOpen).toBe(true));
    leave(s);
    // Must resolve, not reject: the page treats a cancelled result as nothing, whereas an error
    // would bring up an alert.
    await scanning;
    expect(s.scanner.stops).toBe(1);
    expect(s.scanner.isOpen).toBe(false);
    expect(s.page.barcodes()).toEqual([]);
    expect(s.helper.alerts).toEqual([]);
  });

  // The scan has already returned by the time the screen is left, so there is no open camera to
  // stop.
  it('leaving the screen without a scan open stops nothing', async () => {
    const s = await setUp();
    await s.scan('QR_CODE', 'A1');
    s.page.ionViewWillLeave();
    expect(s.scanner.stops).toBe(0);
  });

  it('the back button does nothing while the scanner is open and for a second after it returned', async () => {
    // Switched on before `setUp`, so that the one-second delay runs on the fake clock.
    vi.useFakeTimers();
    try {
      const s = await setUp();
      const scanning = s.page.scan();
      // While the scanner is open, a handler with priority 9999 takes the back button.
      expect(s.backButton.highestPriority()).toBe(9999);
      s.scanner.finish({ cancelled: false, format: 'QR_CODE', text: 'A1' });
      await scanning;
      // Checks both sides of the limit: at 999 ms the handler is still there, and one millisecond
      // later none is registered.
      await vi.advanceTimersByTimeAsync(999);
      expect(s.backButton.highestPriority()).toBe(9999);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.backButton.highestPriority()).toBeUndefined();
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock running for the tests
      // that follow.
      vi.useRealTimers();
    }
  });
});
