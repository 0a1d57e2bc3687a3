import { extensionSays } from './capacitor-file-opener';

// A phone's viewer picks its application by the file's extension alone, so a file is handed over
// only when its name says the type it is handed over as.
describe('extensionSays', () => {
  it.each([
    ['file:///cache/kelvano-photos/KV100/502/5512_x.png', 'image/png', true],
    ['file:///cache/kelvano-photos/KV100/502/5512_x.html', 'image/png', false],
    ['file:///cache/kelvano/KV100/502/4001_Scope.pdf', 'application/pdf', true],
    ['file:///cache/kelvano/KV100/502/6004_Network_diagram.png', 'application/pdf', false],
    ['file:///cache/x/7_photo.jpg', 'image/jpeg', true],
    ['file:///cache/x/7_photo.jpeg', 'image/jpeg', true],
    ['file:///cache/x/4002_plan.bin', 'application/octet-stream', true],
    ['file:///cache/x/4002_plan.dwg', 'application/octet-stream', false],
    ['file:///cache/x/7_page.bin', 'text/html', true],
    ['file:///cache/x/7_page.html', 'text/html', false],
    ['file:///cache/x/7_Roof', 'image/png', false],
    ['file:///cache/x.png/7_Roof', 'image/png', false],
  ])('%s as %s: %s', (address, mimeType, says) => {
    expect(extensionSays(address, mimeType)).toBe(says);
  });
});
