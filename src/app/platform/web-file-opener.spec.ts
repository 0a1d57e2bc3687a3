/*
 * Checks how the browser's file opener shows a file in a new tab, refuses types and releases its
 * blob address. The file read is replaced by a subclass, and `window.open` and the two blob
 * address functions by spies, so no real tab or file system takes part. Fake timers let the
 * release be checked without waiting. Each test sets what `window.open` returns, then looks at the
 * blobs, reads and released addresses recorded.
 */
import { blobToBase64 } from './to-base64';
import { BLOB_URL_LIFETIME_MS, WebFileOpener } from './web-file-opener';

const ADDRESS = '/DATA/kelvano/KV100/502/4001_Scope.pdf';

/** An opener whose web file system holds `content` at every address. */
class OpenerOver extends WebFileOpener {
  readonly reads: string[] = [];
  constructor(private readonly content: string | Blob) {
    super();
  }
  /**
   * Replaces the one method that reaches the file system plugin; the type check, blob and tab
   * handling under test stay real.
   */
  protected override async readFile(fileAddress: string): Promise<string | Blob> {
    this.reads.push(fileAddress);
    return this.content;
  }
}

describe('opening a file in the browser', () => {
  let opened: Blob[];
  let open: ReturnType<typeof vi.spyOn>;
  let revoke: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    opened = [];
    // The comma expression stores the blob first and then yields an address numbered by the new
    // count, so a test's first one ends in `/1`.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (opened.push(blob as Blob), `blob:http://localhost/${opened.length}`));
    revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    open = vi.spyOn(window, 'open');
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Both kinds of content have to end up as the same sort of blob. In the second row the two bytes
  // 0x25 0x50 fill three base64 characters, `JVA`, and one `=` pads them to four.
  it.each([
    ['base64 text', 'JVBERi0=', 'JVBERi0='],
    ['a blob', new Blob([new Uint8Array([0x25, 0x50])]), 'JVA='],
  ])('shows the file, read as %s, in a new tab cut off from the app', async (_, content, base64) => {
    // Starts with an opener set, so that finding null later proves the code cleared it.
    const tab = { opener: window } as unknown as Window;
    open.mockReturnValue(tab);
    const opener = new OpenerOver(content);

    await opener.viewDocument(ADDRESS, 'application/pdf');

    expect(opener.reads).toEqual([ADDRESS]);
    expect(open).toHaveBeenCalledExactlyOnceWith('blob:http://localhost/1', '_blank');
    expect(tab.opener).toBeNull();
    expect(opened[0].type).toBe('application/pdf');
    // The address stays valid while the tab loads it, and is released after.
    vi.advanceTimersByTime(BLOB_URL_LIFETIME_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    // 59,999 ms have passed so far; this last one reaches the 60,000 of the lifetime.
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:http://localhost/1');
    // The browser's file reader runs on real timers.
    vi.useRealTimers();
    expect(await blobToBase64(opened[0])).toBe(base64);
  });

  it.each(['image/png', 'image/jpeg'])('opens a %s picture the same way', async (type) => {
    open.mockReturnValue({ opener: window } as unknown as Window);
    await new OpenerOver('iVBORw==').open('/DATA/x/7_Roof.png', type);
    expect(opened[0].type).toBe(type);
  });

  it.each(['application/msword', 'text/html', 'application/octet-stream'])(
    'refuses %s, which a tab does not show, without reading or opening anything',
    async (type) => {
      const opener = new OpenerOver('AAAA');
      await expect(opener.open('/DATA/x/4002_plan.doc', type)).rejects.toThrow(`No viewer for ${type} in the browser.`);
      // The type is checked before the read, so a refused file leaves no trace here.
      expect(opener.reads).toEqual([]);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('fails when the browser opens no tab (a blocked pop-up), and still releases the address', async () => {
    open.mockReturnValue(null);
    await expect(new OpenerOver('JVBERi0=').viewDocument(ADDRESS, 'application/pdf')).rejects.toThrow('The browser did not open a new tab.');
    // The release is scheduled before the missing tab is noticed, so the error does not prevent
    // it.
    vi.advanceTimersByTime(BLOB_URL_LIFETIME_MS);
    expect(revoke).toHaveBeenCalledExactlyOnceWith('blob:http://localhost/1');
  });

  it('fails when the file cannot be read', async () => {
    // `OpenerOver` cannot fail a read, hence a subclass of its own.
    const opener = new (class extends WebFileOpener {
      protected override readFile(): Promise<string | Blob> {
        return Promise.reject(new Error('File does not exist.'));
      }
    })();
    await expect(opener.viewDocument(ADDRESS, 'application/pdf')).rejects.toThrow('File does not exist.');
    expect(open).not.toHaveBeenCalled();
  });
});
