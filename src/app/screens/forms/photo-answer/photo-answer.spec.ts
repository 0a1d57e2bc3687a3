/*
 * Tests what the photo answer emits while its dialog is open and after it closes. No real dialog
 * appears: a fake modal controller captures the props it is given and hands out a closing promise,
 * so a test plays the dialog by calling selectionChanged and then settling that promise.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Attachment } from '../../../api/records';
import { PhotoRef } from '../section-answers';
import { PhotoAnswerComponent } from './photo-answer';

const photo = (id: number): Attachment => ({ id, title: `Photo ${id}`, is_photo: true, thumbnail_url: `https://t.test/${id}.png`, category: { id: 1, name: 'Roof' } });
const PHOTOS = [photo(1), photo(2), photo(3)];

function setup(value: PhotoRef[]) {
  // Does nothing until onDidDismiss has been called, so closeWith has an effect only after choose.
  let close: (answer: { role?: string; data?: unknown }) => void = () => undefined;
  let props: Record<string, unknown> = {};
  const modals = {
    create: async (options: { componentProps: Record<string, unknown> }) => {
      props = options.componentProps;
      return { present: async () => undefined, onDidDismiss: () => new Promise((settle) => (close = settle)) };
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
  const fixture = TestBed.createComponent(PhotoAnswerComponent);
  fixture.componentRef.setInput('value', value);
  fixture.componentRef.setInput('attachments', PHOTOS);
  const chosen: number[][] = [];
  fixture.componentInstance.chosen.subscribe((photos) => chosen.push(photos.map((p) => p.id)));
  fixture.detectChanges();
  const choose = async () => {
    // Not awaited, since it ends only once the dialog closes; the five timer turns let it get as
    // far as onDidDismiss.
    void (fixture.componentInstance as unknown as { choose(): Promise<void> }).choose();
    for (let i = 0; i < 5; i++) await new Promise((settle) => setTimeout(settle));
  };
  const changed = (ids: number[]) => (props['selectionChanged'] as (ids: number[]) => void)(ids);
  const closeWith = async (answer: { role?: string; data?: unknown }) => {
    close(answer);
    for (let i = 0; i < 5; i++) await new Promise((settle) => setTimeout(settle));
  };
  return { choose, changed, closeWith, chosen };
}

describe('PhotoAnswerComponent', () => {
  it.each([
    { name: '"Done" with a choice', close: { role: 'done', data: [3] }, last: [3] },
    { name: '"Cancel" with nothing chosen', close: { role: 'done', data: [] }, last: [1] },
    { name: 'the back button', close: { role: 'backdrop' }, last: [1] },
  ])('hands each change of the open dialog to the answer at once (so the draft has it); closed by $name the answer is $last', async ({ close, last }) => {
    const s = setup([{ id: 1 }]);
    await s.choose();
    s.changed([1, 2]);
    s.changed([]);
    s.changed([2, 3]);
    // The empty choice falls back to the opening value, photo 1, so the second emission is [1].
    expect(s.chosen).toEqual([[1, 2], [1], [2, 3]]);
    await s.closeWith(close);
    // Done with [3] emits it; an empty Done and the back button both emit the opening [1], because
    // changes had been reported.
    expect(s.chosen.at(-1)).toEqual(last);
  });

  it('a dialog closed without a change hands nothing back', async () => {
    const s = setup([{ id: 1 }]);
    await s.choose();
    await s.closeWith({ role: 'backdrop' });
    // Without a reported change there is nothing to undo.
    expect(s.chosen).toEqual([]);
  });
});
