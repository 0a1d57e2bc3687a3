/*
 * Checks the static company page as rendered: its headings, photo, lists and links. The link test
 * dispatches real click events and reads both the event and the fake browser, so it covers the
 * template binding together with openLink.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS, setUpApiTestBed } from '../../../api/testing/api-test-bed';
import { FakeSystemBrowser } from '../../../platform/testing/fakes';
import { SystemBrowser } from '../../../platform/system-browser';
import { textOf, textsOf } from '../../../testing/dom';
import { OurCompanyPage } from './our-company';

async function setUp() {
  setUpApiTestBed();
  const fixture = TestBed.createComponent(OurCompanyPage);
  fixture.detectChanges();
  await fixture.whenStable();
  return { element: fixture.nativeElement as HTMLElement, browser: TestBed.inject(SystemBrowser) as FakeSystemBrowser };
}

describe('OurCompanyPage', () => {
  it('shows its sections in order, the photo and the supported formats', async () => {
    const { element } = await setUp();
    expect(textsOf(element, 'h1, h2, h3')).toEqual([
      'About Us',
      'Organization',
      'Worldwide Deployment',
      'Awards & Recognition',
      'About This App',
      'How To Get Credentials',
    ]);
    expect(element.querySelector('img')?.getAttribute('alt')).toBe('Marrowfield NOC');
    // Nine is the length of SPECIALTIES; adding a speciality there means changing this number too.
    expect(element.querySelectorAll('section')[1].querySelectorAll('li').length).toBe(9);
    expect(textsOf(element, '.formats li')).toEqual(['QR_CODE', 'DATA_MATRIX', 'UPC_E', 'UPC_A', 'EAN_8', 'EAN_13', 'CODE_128', 'CODE_39', 'ITF']);
  });

  it('opens each link in the system browser at the configured address, not inside the app', async () => {
    const { element, browser } = await setUp();
    const links = [...element.querySelectorAll('a')];
    expect(links.map((link) => [textOf(link), link.getAttribute('href')])).toEqual([
      ['our offices around the world', TEST_SETTINGS.officesPageUrl],
      ['Learn More', TEST_SETTINGS.specialtiesPageUrl],
      ['Learn More', TEST_SETTINGS.officesPageUrl],
    ]);
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
    // Dispatching runs the handlers synchronously, so the flag can be read on the next line.
    const clicks = links.map((link) => {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      return click.defaultPrevented;
    });
    expect(clicks).toEqual([true, true, true]);
    // Comparing the whole array also proves that each click opened one address and that the two
    // links with the same text lead to different pages.
    expect(browser.opened).toEqual([TEST_SETTINGS.officesPageUrl, TEST_SETTINGS.specialtiesPageUrl, TEST_SETTINGS.officesPageUrl]);
  });
});
