import { nameSpinners } from './spinner-names';

describe('nameSpinners', () => {
  it('names spinners already there and those added later, keeping a name given', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<ion-spinner></ion-spinner><ion-spinner aria-label="Saving"></ion-spinner>';
    const observer = nameSpinners(root);
    const later = document.createElement('div');
    later.innerHTML = '<p><ion-spinner></ion-spinner></p>';
    root.append(later, document.createElement('ion-spinner'));
    await Promise.resolve();
    observer.disconnect();
    expect([...root.querySelectorAll('ion-spinner')].map((spinner) => spinner.getAttribute('aria-label'))).toEqual([
      'Loading',
      'Saving',
      'Loading',
      'Loading',
    ]);
  });
});
