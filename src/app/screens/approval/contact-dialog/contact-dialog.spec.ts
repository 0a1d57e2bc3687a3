/*
 * Drives ContactDialog through its form, its rendered text and what it hands to a fake
 * ModalController, with no real modal around it. The setup function creates the dialog, sets the
 * inputs, renders it and returns helpers that write to a field or render again before reading. The
 * tests start with how the fields are filled, go on to saving, messages and the signed state, and
 * end with what keepUnsaved is told while typing. Dismissals collect in the fake's list, and
 * comparing that whole list also catches a dismissal too many.
 */
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { ModalController } from '@ionic/angular/modal-controller';
import { textsOf } from '../../../testing/dom';
import { FakeModals } from '../testing/fake-modals';
import { ContactDialog, ContactDialogValue } from './contact-dialog';

async function setup(props: {
  customerName?: string;
  customerEmail?: string;
  hasSigned?: boolean;
  unsaved?: ContactDialogValue;
  keepUnsaved?: (value: ContactDialogValue | undefined) => void;
}) {
  const modals = new FakeModals();
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
  const fixture = TestBed.createComponent(ContactDialog);
  // The inputs must be set before the first detectChanges, because ngOnInit runs there and reads
  // them once to fill the form. A prop left out keeps the component's default.
  for (const [name, value] of Object.entries(props)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // The template's members are protected; the test drives them as the template does.
  const dialog = fixture.componentInstance as unknown as { form: FormGroup; save(): void; cancel(): void };
  const form = dialog.form;
  // Renders before handing out the element, so a helper reads the state after the latest change to
  // the form.
  const refresh = () => {
    fixture.detectChanges();
    return element;
  };
  const saveButton = () => [...refresh().querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Save') as HTMLElement & { disabled: boolean };
  return {
    modals,
    form,
    dialog,
    values: () => form.getRawValue(),
    // With leave set, the field also counts as touched, as after a blur. The closing
    // updateValueAndValidity makes the control and its parent groups emit again, now with the new
    // touched state in place.
    set: (path: string, value: string, leave = false) => {
      const control = form.get(path)!;
      control.setValue(value);
      if (leave) control.markAsTouched();
      control.updateValueAndValidity();
    },
    saveDisabled: () => saveButton().disabled,
    messages: () => textsOf(refresh(), '.field-error'),
    text: () => refresh().textContent ?? '',
  };
}

describe('ContactDialog', () => {
  it.each([
    { name: 'Mary Ann Smith', first: 'Mary', last: 'Ann Smith', canSave: true },
    { name: 'Cher', first: 'Cher', last: '', canSave: false },
    { name: '', first: '', last: '', canSave: false },
  ])('starts "$name" as "$first" / "$last" with both address fields filled', async ({ name, first, last, canSave }) => {
    // "Mary Ann Smith" splits at the first blank. "Cher" has no blank, so the last name stays
    // empty, fails the required rule and disables Save; no message shows because no field has been
    // touched.
    const s = await setup({ customerName: name, customerEmail: 'ann@example.com' });
    expect(s.values()).toEqual({
      customerName: { firstName: first, lastName: last },
      customerEmail: { email: 'ann@example.com', confirmEmail: 'ann@example.com' },
    });
    expect(s.saveDisabled()).toBe(!canSave);
    expect(s.messages()).toEqual([]);
  });

  it('saves the two groups; saved untouched, a three-word name comes back whole', async () => {
    const s = await setup({ customerName: 'Mary Ann Smith', customerEmail: 'mary@example.com' });
    s.dialog.save();
    expect(s.modals.dismissed).toEqual([
      {
        role: 'save',
        data: { customerName: { firstName: 'Mary', lastName: 'Ann Smith' }, customerEmail: { email: 'mary@example.com', confirmEmail: 'mary@example.com' } },
      },
    ]);
  });

  it('a confirmation of blanks only keeps it from saving without a message of its own', async () => {
    const s = await setup({ customerName: 'Ann Lee', customerEmail: '' });
    s.set('customerEmail.email', '  ', true);
    s.set('customerEmail.confirmEmail', '  ', true);
    // Two blanks are not empty, so "required" stays silent while the whitespace and pattern
    // messages both apply to the address. The confirmation equals the address, so it adds no "do
    // not match" message.
    expect(s.messages()).toEqual(['You cannot enter only whitespace', 'Please enter a valid email']);
    expect(s.saveDisabled()).toBe(true);
  });

  it('an address with a capital letter is refused once the field is left', async () => {
    const s = await setup({ customerName: 'Ann Lee', customerEmail: 'ann@example.com' });
    // Address and confirmation are changed alike, so only the pattern can fail. That disables Save
    // at once, while its message waits for the touched state set further down.
    s.set('customerEmail.email', 'Ann@example.com');
    s.set('customerEmail.confirmEmail', 'Ann@example.com');
    expect(s.messages()).toEqual([]);
    expect(s.saveDisabled()).toBe(true);
    s.set('customerEmail.email', 'Ann@example.com', true);
    expect(s.messages()).toEqual(['Please enter a valid email']);
  });

  it('while signed, it shows why and saves nothing; it can still be cancelled', async () => {
    const s = await setup({ customerName: 'Ann Lee', customerEmail: 'ann@example.com', hasSigned: true });
    expect(s.saveDisabled()).toBe(true);
    expect(s.text()).toContain('You must first remove your signature if you wish to update customer name.');
    // save() is called directly, past the disabled button, so its own check is what stops it. The
    // list below then holds the cancel alone.
    s.dialog.save();
    s.dialog.cancel();
    expect(s.modals.dismissed).toEqual([{ data: undefined, role: 'cancel' }]);
  });

  describe('while open', () => {
    // The confirmation defaults to the address, so a test names it only where the two differ.
    const typed = (first: string, email = 'ann@example.com', confirm = email): ContactDialogValue => ({
      customerName: { firstName: first, lastName: 'Lee' },
      customerEmail: { email, confirmEmail: confirm },
    });

    it('tells what is typed at each change, and nothing once it is back to what it opened with', async () => {
      const kept: (ContactDialogValue | undefined)[] = [];
      const s = await setup({ customerName: 'Ann Lee', customerEmail: 'ann@example.com', keepUnsaved: (value) => kept.push(value) });
      // Filling the fields on opening is not reported as typing.
      expect(kept).toEqual([]);
      // The third step restores the first name but is still reported, since the confirmation is
      // "an". Once the fourth step puts that back too, the whole form equals its start and
      // undefined is told.
      const steps: [string, string, ContactDialogValue | undefined][] = [
        ['customerName.firstName', 'Anna', typed('Anna')],
        ['customerEmail.confirmEmail', 'an', typed('Anna', 'ann@example.com', 'an')],
        ['customerName.firstName', 'Ann', typed('Ann', 'ann@example.com', 'an')],
        ['customerEmail.confirmEmail', 'ann@example.com', undefined],
      ];
      for (const [path, value, told] of steps) {
        s.set(path, value);
        expect(kept.at(-1)).toEqual(told);
      }
    });

    it('opens with what was typed before, told apart from what it was given', async () => {
      const kept: (ContactDialogValue | undefined)[] = [];
      const s = await setup({ customerName: 'Ann Lee', customerEmail: 'ann@example.com', unsaved: typed('Anna', 'anna@', ''), keepUnsaved: (value) => kept.push(value) });
      expect(s.values()).toEqual(typed('Anna', 'anna@', ''));
      expect(s.saveDisabled()).toBe(true);
      // The fields go back to the values given as inputs, not to the unsaved ones the dialog
      // opened with. Ending in undefined shows that the inputs are the basis of comparison.
      s.set('customerEmail.email', 'ann@example.com');
      s.set('customerEmail.confirmEmail', 'ann@example.com');
      s.set('customerName.firstName', 'Ann');
      expect(kept.at(-1)).toBeUndefined();
    });

    it('while signed keeps nothing of what is typed (it cannot be saved)', async () => {
      const keepUnsaved = vi.fn();
      const s = await setup({ customerName: 'Ann Lee', customerEmail: 'ann@example.com', hasSigned: true, keepUnsaved });
      s.set('customerName.firstName', 'Anna');
      expect(keepUnsaved).not.toHaveBeenCalled();
    });
  });
});
