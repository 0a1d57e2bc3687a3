/*
 * Renders the registration page over fake storage and a fake notice to check what its draft holds
 * and when it ends. The helpers of setup share one fixture variable: type fills the form and
 * flushes the drafts, reopen destroys the page and renders a new one, and kept looks the draft up
 * in storage without going through the page. The cases cover a restart, a registration the server
 * took, and a technician who is logged in.
 */
import { TestBed } from '@angular/core/testing';
import { Drafts } from '../../../api/drafts';
import { FormControl } from '@angular/forms';
import { Country } from '../../../api/records';
import { draftProviders, logInDraftTech, pause } from '../../../api/testing/draft-test-bed';
import { TEST_SETTINGS } from '../../../api/testing/api-test-bed';
import { ScreenDraft } from '../../../api/screen-draft';
import { FakeDraftNotice } from '../../../core/testing/fake-draft-notice';
import { KeyValueStore } from '../../../platform/key-value-store';
import { FakeKeyValueStore } from '../../../platform/testing/fakes';
import { render, setUpScreenTestBed, startNetwork } from '../testing/screen-test-bed';
import { TechRegisterPage } from './tech-register';

const SERVER = TEST_SETTINGS.defaultServerAddress;
const TYPED = { full_name: 'Jo Tester', company_name: 'Acme Field', phone: '2025550100', password: 'Secret#12', password_confirmation: 'Secret#12' };
/**
 * The same scope that keepRegistrationDraft gives its ScreenDraft, so kept looks up the page's own
 * draft.
 */
const SCOPE = { service_code: '', primary_ticket_number: '', ticket: '', screen: 'registration', beforeLogin: true };
async function setup() {
  const notice = new FakeDraftNotice();
  const bed = setUpScreenTestBed({ providers: draftProviders(notice) });
  await startNetwork();
  const drafts = TestBed.inject(Drafts);
  const kv = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  const open = async () => {
    const fixture = await render(TechRegisterPage);
    // Restoring is asynchronous, so the form is not to be read before the draft is ready.
    await (fixture.componentInstance as unknown as { draft: ScreenDraft<unknown> }).draft.ready;
    await pause();
    return fixture;
  };
  let fixture = await open();
  const type = async () => {
    // A group's setValue throws when a control gets no value, so the raw values cover those that
    // TYPED does not name.
    fixture.componentInstance.registerForm.setValue({ ...fixture.componentInstance.registerForm.getRawValue(), ...TYPED });
    await pause();
    await drafts.flush();
  };
  const reopen = async () => {
    await drafts.flush();
    // Only the page is replaced; the store lives on, which is what makes this a restart.
    // Reassigning fixture points type and page at the new page.
    fixture.destroy();
    fixture = await open();
    return fixture.componentInstance.registerForm.getRawValue();
  };
  const kept = async () => (await drafts.find<Record<string, string>>(SCOPE, { record: 'registration', complete: false }))?.value;
  return { ...bed, notice, kv, drafts, type, reopen, kept, page: () => fixture.componentInstance };
}

describe('TechRegisterPage drafts', () => {
  it('puts back name, company and phone after a restart with the notice; the passwords are never written', async () => {
    const s = await setup();
    await s.type();
    // Looks through every stored text, so a password kept under some other key fails too.
    expect([...s.kv.values.values()].some((text) => text.includes('Secret#12'))).toBe(false);
    expect(await s.reopen()).toEqual({ full_name: 'Jo Tester', company_name: 'Acme Field', phone: '2025550100', password: '', password_confirmation: '' });
    expect(s.notice.shown).toEqual(['restored']);
  });

  it('ends when the server took the registration', async () => {
    const s = await setup();
    s.app.setAppAuthToken({ access_token: 'app-token', expires_in: 3600 });
    await s.type();
    expect(await s.kept()).toEqual({ full_name: 'Jo Tester', company_name: 'Acme Field', phone: '2025550100' });
    // The country (and e-mail) as the server's list would have added them.
    const form = s.page().registerForm;
    // registrationValue gives undefined while no country is set, and this test loads no country
    // list.
    form.setControl('country', new FormControl<Country | null>({ code: 'CA', name: 'Canada', call_code: '1' }));
    form.setControl('email', new FormControl('jo@example.com', { nonNullable: true }));
    await s.page().register();
    await pause();
    s.http.expectOne(`${SERVER}/api/v2/users`).flush({ data: { user: { id: 1 } } });
    await pause();
    await s.drafts.flush();
    expect(await s.kept()).toBeUndefined();
  });

  it('is kept only while nobody is logged in: a logged-in technician neither sees nor writes one', async () => {
    const s = await setup();
    await s.type();
    logInDraftTech();
    expect(await s.kept()).toBeUndefined();
    // Empties what was typed before the login, so a key found below can only come from the second
    // typing.
    s.kv.values.clear();
    await s.type();
    expect([...s.kv.values.keys()]).toEqual([]);
  });
});
