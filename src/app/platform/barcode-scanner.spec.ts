/*
 * Tests the pure functions that translate scanner answers into the app's own terms, without a
 * camera or plugin. The device side covers format numbers, incomplete answers and telling a
 * cancelled scan from a failure. The web side checks that the decoder's formats end up under the
 * same names.
 */
import { BarcodeFormat } from '@zxing/library';
import { deviceFormatName } from './barcode-formats';
import { isCancelledScan, toScanResult } from './capacitor-barcode-scanner';
import { webFormatName } from './web-barcode-view';

describe('device scanner results', () => {
  // The unnamed cases fail at different points: 42 and -1 are integers outside the name list, 2.5
  // is not an integer, and undefined is not a number at all.
  it.each([
    [0, 'QR_CODE'],
    [3, 'CODE_39'],
    [5, 'CODE_128'],
    [6, 'DATA_MATRIX'],
    [8, 'ITF'],
    [9, 'EAN_13'],
    [10, 'EAN_8'],
    [14, 'UPC_A'],
    [15, 'UPC_E'],
    [16, 'UPC_EAN_EXTENSION'],
    [17, ''], // "any format": the scanner did not say which
    [42, ''],
    [-1, ''],
    [2.5, ''],
    [undefined, ''],
  ])('names format %s as "%s"', (format, name) => {
    expect(deviceFormatName(format)).toBe(name);
  });

  it('maps an answer onto a result, whatever is missing', () => {
    expect(toScanResult({ ScanResult: 'SN-123', format: 5 })).toEqual({ cancelled: false, format: 'CODE_128', text: 'SN-123' });
    expect(toScanResult({ ScanResult: 'A1', format: 0 })).toEqual({ cancelled: false, format: 'QR_CODE', text: 'A1' });
    expect(toScanResult({ format: 0 })).toEqual({ cancelled: false, format: 'QR_CODE', text: '' });
    // An answer without content still counts as a completed scan; only a rejection can become a
    // cancelled one.
    expect(toScanResult(null)).toEqual({ cancelled: false, format: '', text: '' });
  });

  // Either sign is enough: the plugin's code, or the message text when an error carries no code. A
  // bare string is never taken as cancelled, whatever it says.
  it.each([
    [{ code: 'OS-PLUG-BARC-0006', message: 'Couldn’t scan because the process was cancelled.' }, true],
    [new Error('Couldn’t scan because the process was cancelled.'), true],
    [{ code: 'OS-PLUG-BARC-0007', message: 'Couldn’t scan because camera access wasn’t provided.' }, false],
    [{ code: 'OS-PLUG-BARC-0004', message: 'Error while trying to scan code.' }, false],
    ['cancelled', false],
    [null, false],
  ])('tells a backed-out scan from a failure (%#)', (failure, cancelled) => {
    expect(isCancelledScan(failure)).toBe(cancelled);
  });
});

describe('web scanner results', () => {
  it('names the decoder formats as the device scanner does', () => {
    expect(webFormatName(BarcodeFormat.QR_CODE)).toBe('QR_CODE');
    expect(webFormatName(BarcodeFormat.CODE_128)).toBe('CODE_128');
    expect(webFormatName(BarcodeFormat.EAN_13)).toBe('EAN_13');
  });
});
