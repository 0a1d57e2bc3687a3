/*
 * Drives the rendered photo dialog through its buttons and checks the grouping, the limit of four
 * photos, the folding of groups, the list view and what is handed back. Each test makes its own
 * dialog with setup over the same six photos. The dismiss mock only records its call, so the
 * dialog stays rendered after its close button is tapped.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Attachment } from '../../../api/records';
import { HelperService } from '../../../core/helper.service';
import { FakeHelperService } from '../../../core/testing/fake-helper';
import { textOf, textsOf } from '../../../testing/dom';
import { LIMIT_REACHED, PhotoSelectDialog } from './photo-select';

const photo = (id: number, category: string): Attachment => ({
  id,
  title: `Photo ${id}`,
  is_photo: true,
  thumbnail_url: `https://t.test/${id}.png`,
  category: { id: 1, name: category },
});
/**
 * Lower case antenna and upper case Roof tell character-code order (R is 82, a is 97) from
 * alphabetical order, and antenna comes first here so that keeping the source order would fail
 * too.
 */
const PHOTOS = [photo(1, 'antenna'), photo(2, 'Roof'), photo(3, 'Roof'), photo(4, 'Roof'), photo(5, 'Roof'), photo(6, 'antenna')];

function setup(selected: number[], selectionChanged?: (ids: number[]) => void) {
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: { dismiss } },
      { provide: HelperService, useClass: FakeHelperService },
    ],
  });
  const fixture = TestBed.createComponent(PhotoSelectDialog);
  fixture.componentRef.setInput('selectedPhotoIDs', selected);
  fixture.componentRef.setInput('attachments', PHOTOS);
  if (selectionChanged) fixture.componentRef.setInput('selectionChanged', selectionChanged);
  fixture.detectChanges();
  // Runs change detection before each lookup, so the helpers built on it see the effect of the
  // last tap.
  const element = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const tap = (id: number) => element().querySelector<HTMLElement>(`button.photo[aria-label="Photo ${id}"]`)!.click();
  const closeLabel = () => textOf(element().querySelector('ion-button.close'));
  const pressed = () => [...element().querySelectorAll('button.photo[aria-pressed="true"]')].map((b) => b.getAttribute('aria-label'));
  return { dismiss, element, tap, closeLabel, pressed, helper: TestBed.inject(HelperService) as unknown as FakeHelperService };
}

describe('PhotoSelectDialog', () => {
  it('groups by category in character-code order and hands back the selection in the order chosen', () => {
    const s = setup([3]);
    expect(textsOf(s.element(), '.group-header strong')).toEqual(['Roof', 'antenna']);
    expect(s.closeLabel()).toBe('Done');
    s.tap(6);
    s.tap(2);
    s.element().querySelector<HTMLElement>('ion-button.close')!.click();
    // Photo 3 was selected at the start, then 6 and 2 were added; display order or number order
    // would give 2, 3, 6.
    expect(s.dismiss).toHaveBeenCalledWith([3, 6, 2], 'done');
  });

  it('refuses a fifth photo with "Limit Reached" and offers "Cancel" once nothing is selected', async () => {
    const s = setup([1, 2, 3, 4]);
    s.tap(5);
    await Promise.resolve();
    expect(s.helper.alerts).toEqual([{ message: LIMIT_REACHED.message, header: 'Limit Reached' }]);
    // Still the first four, listed as displayed: Roof before antenna, hence photo 1 last.
    expect(s.pressed()).toEqual(['Photo 2', 'Photo 3', 'Photo 4', 'Photo 1']);
    for (const id of [1, 2, 3, 4]) s.tap(id);
    expect(s.closeLabel()).toBe('Cancel');
  });

  it('closes and opens a group, and shows titles in list view only', () => {
    const s = setup([]);
    const header = () => s.element().querySelectorAll<HTMLElement>('.group-header')[0];
    header().click();
    // Roof, at index 0, is closed, so only the antenna group still renders its photos.
    expect(s.element().querySelectorAll('.photos')).toHaveLength(1);
    expect(header().getAttribute('aria-expanded')).toBe('false');
    header().click();
    expect(s.element().querySelectorAll('.photo-title')).toHaveLength(0);
    s.element().querySelector<HTMLElement>('ion-button.view-toggle')!.click();
    expect(textsOf(s.element(), '.photo-title')).toEqual(['Photo 2', 'Photo 3', 'Photo 4', 'Photo 5', 'Photo 1', 'Photo 6']);
  });

  it('tells of every change of the selection while open, and not of a tap refused at the limit', () => {
    const told: number[][] = [];
    const s = setup([1, 2, 3], (ids) => told.push(ids));
    s.tap(4);
    s.tap(5);
    s.tap(1);
    // Photo 4 fills the limit, 5 is refused without a call, and tapping 1 again removes it.
    expect(told).toEqual([[1, 2, 3, 4], [2, 3, 4]]);
  });
});
