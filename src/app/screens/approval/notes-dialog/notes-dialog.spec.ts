/*
 * Renders the notes dialog with a fake modal controller and checks two channels: the data and role
 * passed on dismissal, and the texts handed to `keepUnsaved` while the dialog is open. The setup
 * helper applies the inputs, lets the component initialise, then returns the means to type into
 * the form control and tap buttons by their label. Each case calls it anew, so recorded dismissals
 * never mix.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeModals } from '../testing/fake-modals';
import { NotesDialog } from './notes-dialog';

async function setup(props: { customerNotes?: string; hasSigned?: boolean; unsaved?: string; keepUnsaved?: (notes: string | undefined) => void }) {
  const modals = new FakeModals();
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
  const fixture = TestBed.createComponent(NotesDialog);
  // Inputs go in before the first detectChanges because ngOnInit reads them once to fill the field
  // and set up reporting; set later, they would leave the text as it was.
  for (const [name, value] of Object.entries(props)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // The control is protected, so the cast through unknown exposes just the two parts the tests
  // use.
  const dialog = fixture.componentInstance as unknown as { customerNotesText: { value: string; setValue(v: string): void } };
  const button = (text: string) =>
    [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as (HTMLElement & { disabled: boolean }) | undefined;
  return { modals, dialog, element, button, tap: (text: string) => button(text)!.click() };
}

describe('NotesDialog', () => {
  it('starts with the given notes and saves whatever was typed, the empty text too', async () => {
    const s = await setup({ customerNotes: 'Gate code 1234' });
    expect(s.dialog.customerNotesText.value).toBe('Gate code 1234');
    s.dialog.customerNotesText.setValue('');
    s.tap('Save');
    expect(s.modals.dismissed).toEqual([{ data: '', role: 'save' }]);
  });

  it.each([
    { notes: 'Gate code 1234', remove: true },
    { notes: '', remove: false },
  ])('offers "Remove Notes" only for notes that exist ($notes)', async ({ notes, remove }) => {
    const s = await setup({ customerNotes: notes });
    expect(!!s.button('Remove Notes')).toBe(remove);
    // Empty notes leave no button to tap.
    if (!remove) return;
    s.tap('Remove Notes');
    expect(s.modals.dismissed).toEqual([{ data: undefined, role: 'remove' }]);
  });

  it('while signed, neither saves nor removes, says why, and still cancels', async () => {
    const s = await setup({ customerNotes: 'Gate code 1234', hasSigned: true });
    expect(s.button('Save')?.disabled).toBe(true);
    expect(s.button('Remove Notes')?.disabled).toBe(true);
    expect(s.element.textContent).toContain('You must first remove your signature if you wish to update customer notes.');
    s.tap('Cancel');
    expect(s.modals.dismissed).toEqual([{ data: undefined, role: 'cancel' }]);
  });

  it('while open tells what is typed, nothing once it is back as it opened, and reopens with what was typed', async () => {
    const kept: (string | undefined)[] = [];
    // The field opens with `unsaved`, but edits are measured against `customerNotes`: typing 'Gate
    // code' yields undefined, while '' differs from it and is passed on as text. Opening with
    // 'Gate code 12' reports nothing, so three edits give three entries.
    const s = await setup({ customerNotes: 'Gate code', unsaved: 'Gate code 12', keepUnsaved: (notes) => kept.push(notes) });
    expect(s.dialog.customerNotesText.value).toBe('Gate code 12');
    s.dialog.customerNotesText.setValue('Gate code 123');
    s.dialog.customerNotesText.setValue('Gate code');
    s.dialog.customerNotesText.setValue('');
    expect(kept).toEqual(['Gate code 123', undefined, '']);
    s.tap('Save');
    expect(s.modals.dismissed).toEqual([{ data: '', role: 'save' }]);
  });
});
