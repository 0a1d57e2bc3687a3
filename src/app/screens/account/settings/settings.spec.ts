import { TestBed } from '@angular/core/testing';
import { SERVER_ADDRESS_FILE } from '../../../api/server-address-file';
import { TEST_SETTINGS } from '../../../api/testing/api-test-bed';
import { LoginPage } from '../login/login';
import { render, setUpScreenTestBed, startNetwork } from '../testing/screen-test-bed';
import { SettingsPage } from './settings';

describe('SettingsPage onSubmit', () => {
  async function setUp() {
    // One test goes on to the login screen, which defers a part: the test bed resolves it.
    TestBed.configureTestingModule({ imports: [LoginPage] });
    const bed = setUpScreenTestBed();
    bed.app.setAppAuthToken({ access_token: 'app-token', expires_in: 86400 });
    await startNetwork();
    const fixture = await render(SettingsPage);
    const page = fixture.componentInstance;
    const enter = (address: string) => page.serverAddressForm.controls.serverAddress.setValue(address);
    const file = () => bed.fs.files.get(bed.fs.key('data', SERVER_ADDRESS_FILE));
    return { ...bed, page, enter, file };
  }

  it('starts with the address in use', async () => {
    const { page } = await setUp();
    expect(page.serverAddressForm.controls.serverAddress.value).toBe(TEST_SETTINGS.defaultServerAddress);
  });

  it('after "Yes" writes the file, forgets the app token and opens the login screen, which puts the address in use', async () => {
    const bed = await setUp();
    bed.enter('https://moved.test/');
    await bed.page.onSubmit();
    expect(bed.helper.confirmations).toEqual([
      {
        message: 'Are you sure you want to update the Kelvano server address? An incorrect server address can break this application.',
        header: 'Update Server Address',
      },
    ]);
    expect(bed.file()).toBe('https://moved.test');
    expect(bed.app.getAppAuthTokenValue()).toBeUndefined();
    expect(bed.helper.alerts).toEqual([{ message: 'The server address was updated successfully.', header: 'Success' }]);
    expect(bed.navigations).toEqual([{ kind: 'root', url: '/login' }]);
    // The address in use changes only when the login screen reads the file.
    expect(bed.app.serverAddress).toBe(TEST_SETTINGS.defaultServerAddress);
    const login = await render(LoginPage);
    await login.componentInstance.ionViewDidEnter();
    expect(bed.app.serverAddress).toBe('https://moved.test');
  });

  it('after "No" changes nothing', async () => {
    const bed = await setUp();
    bed.helper.confirmAnswer = false;
    bed.enter('https://moved.test');
    await bed.page.onSubmit();
    expect(bed.file()).toBeUndefined();
    expect(bed.app.getAppAuthTokenValue()).toBe('app-token');
    expect(bed.helper.alerts).toEqual([]);
    expect(bed.navigations).toEqual([]);
  });

  it('with an empty field asks nothing and shows nothing', async () => {
    const bed = await setUp();
    bed.enter('');
    await bed.page.onSubmit();
    expect(bed.helper.confirmations).toEqual([]);
    expect(bed.helper.alerts).toEqual([]);
  });

  it('offline shows the Network Unavailable alert only', async () => {
    const bed = await setUp();
    bed.network.loseConnection();
    bed.enter('https://moved.test');
    await bed.page.onSubmit();
    expect(bed.helper.confirmations).toEqual([]);
    expect(bed.helper.alerts.map((a) => a.header)).toEqual(['Network Unavailable']);
  });

  it('when the file cannot be written keeps the app token and says so', async () => {
    const bed = await setUp();
    bed.fs.failNext = new Error('disk full');
    bed.enter('https://moved.test');
    await bed.page.onSubmit();
    expect(bed.app.getAppAuthTokenValue()).toBe('app-token');
    expect(bed.helper.alerts).toEqual([
      { message: 'There was a problem saving the updated server address.', header: 'Unable to Save Updated Server Address' },
    ]);
    expect(bed.navigations).toEqual([]);
  });

  it.each([
    ['http to another host', 'http://tickets.example/', 'The server address must start with https://.'],
    ['javascript:', 'javascript:alert(1)', 'The server address must start with https://.'],
    ['a user name and password', 'https://tech:secret@tickets.example', 'The server address must not contain a user name or password.'],
    ['a query', 'https://tickets.example/?next=1', 'The server address must not contain "?" or "#".'],
  ])('refuses %s before asking and changes nothing', async (_name, address, message) => {
    const bed = await setUp();
    bed.enter(address);
    await bed.page.onSubmit();
    expect(bed.helper.alerts).toEqual([{ message, header: 'Invalid Server Address' }]);
    expect(bed.helper.confirmations).toEqual([]);
    expect(bed.file()).toBeUndefined();
    expect(bed.app.getAppAuthTokenValue()).toBe('app-token');
    expect(bed.navigations).toEqual([]);
  });

  it('keeps plain http for this device (the stand-in)', async () => {
    const bed = await setUp();
    bed.enter('http://127.0.0.1:3000/');
    await bed.page.onSubmit();
    expect(bed.file()).toBe('http://127.0.0.1:3000');
  });

  it('asks once for two taps, and takes a tap again once the question is answered', async () => {
    const bed = await setUp();
    let answer!: (yes: boolean) => void;
    bed.helper.confirm = (message, header) => {
      bed.helper.confirmations.push({ message, header });
      return new Promise<boolean>((resolve) => (answer = resolve));
    };
    bed.enter('https://moved.test');
    const first = bed.page.onSubmit();
    await bed.page.onSubmit();
    expect(bed.helper.confirmations.length).toBe(1);
    answer(false);
    await first;
    const again = bed.page.onSubmit();
    expect(bed.helper.confirmations.length).toBe(2);
    answer(true);
    await again;
    expect(bed.file()).toBe('https://moved.test');
  });

  it('when the confirmation itself fails says so and saves nothing', async () => {
    const bed = await setUp();
    bed.helper.confirm = async () => {
      throw new Error('no alert');
    };
    bed.enter('https://moved.test');
    await bed.page.onSubmit();
    expect(bed.file()).toBeUndefined();
    expect(bed.helper.alerts).toEqual([
      { message: 'There was a problem updating the server address.', header: 'Unable to Update Server Address' },
    ]);
  });
});
