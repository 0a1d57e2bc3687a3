/*
 * Exercises the exception dialog through its rendered elements, with a stub modal controller that
 * records what the dialog hands back. `open` sets the inputs before the first change detection,
 * because the dialog copies the unsent text in `ngOnInit`. The helpers it returns act as a user
 * would, dispatching the Ionic events by hand and rendering afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { textOf } from '../../../testing/dom';
import { ExceptionDetailsDialog } from './exception-details';

async function open(unsent = '', keep?: (text: string) => void) {
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { dismiss } }] });
  const fixture = TestBed.createComponent(ExceptionDetailsDialog);
  fixture.componentRef.setInput('unsent', unsent);
  // Set only when given, so that the other tests run with the component's own default callback.
  if (keep) fixture.componentRef.setInput('keep', keep);
  fixture.detectChanges();
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const field = element.querySelector('ion-textarea') as HTMLIonTextareaElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return {
    dismiss,
    element,
    type: async (text: string) => {
      // The value has to be set before the event, since Ionic's form binding reads it from the
      // element when `ionInput` arrives.
      field.value = text;
      field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
      await render();
    },
    leave: async () => {
      // Leaving the field marks the control as touched, which the required message waits for.
      field.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
      await render();
    },
    save: () => element.querySelector('ion-button.save') as HTMLIonButtonElement,
    message: () => textOf(element.querySelector('.field-message')),
    click: async (name: 'save' | 'cancel') => {
      (element.querySelector(`ion-button.${name}`) as HTMLElement).click();
      await render();
    },
  };
}

describe('ExceptionDetailsDialog', () => {
  it('opens empty with Save disabled, and says the field is required once it was left empty', async () => {
    const d = await open();
    expect(d.save().disabled).toBe(true);
    expect(d.message()).toBe('');
    await d.leave();
    expect(d.message()).toBe('This is a required field');
    expect(d.element.querySelector('ion-textarea')?.getAttribute('aria-describedby')).toBe('exception-required');
  });

  it.each([
    ['a', false],
    ['   ', false],
    ['', true],
  ])('with %j typed Save is disabled: %s', async (typed, disabled) => {
    const d = await open();
    // Typing a character first makes the last row a text that was cleared again, not a field
    // nobody used.
    await d.type('x');
    await d.type(typed);
    expect(d.save().disabled).toBe(disabled);
  });

  it('hands back what was typed, blanks included; Cancel hands back nothing', async () => {
    const d = await open();
    await d.type('  Roof hatch locked ');
    await d.click('save');
    // The stub closes nothing, so Cancel can still be clicked after Save in the same dialog.
    await d.click('cancel');
    expect(d.dismiss.mock.calls).toEqual([
      [{ exceptionInput: '  Roof hatch locked ' }, 'save'],
      [undefined, 'cancel'],
    ]);
  });

  it('offers details the server did not take', async () => {
    const d = await open('Sign-off sheet missing');
    expect((d.element.querySelector('ion-textarea') as HTMLIonTextareaElement).value).toBe('Sign-off sheet missing');
    expect(d.save().disabled).toBe(false);
  });

  it('hands each change of the text to the screen, to be kept should the app be closed', async () => {
    const keep = vi.fn();
    const d = await open('', keep);
    await d.type('Roof');
    await d.type('Roof hatch locked');
    // Each call carries the whole text, not the added part, and opening with no unsent text makes
    // no call.
    expect(keep.mock.calls).toEqual([['Roof'], ['Roof hatch locked']]);
  });
});
