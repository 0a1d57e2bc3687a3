/*
 * Checks the check-in history page through its rendered cards. The page reads the stored work
 * order and the user while it is being constructed, so open() has to store the record and set the
 * user before it creates the component. Expected times come from the same formatter the page uses,
 * so the checks do not depend on the time zone or locale of the machine.
 */
import { TestBed } from '@angular/core/testing';
import { AppService } from '../../../api/app.service';
import { CheckIn, User } from '../../../api/records';
import { SERVICE_CALL_KEY } from '../../../api/service-call-store';
import { setUpApiTestBed } from '../../../api/testing/api-test-bed';
import { textOf, textsOf } from '../../../testing/dom';
import { formatDeviceDateTime } from '../device-date-time';
import { CheckInHistoryPage } from './check-in-history';

/**
 * The id 5 is what the page compares with each check-in's tech_id.
 */
const ME: User = { id: 5, fullname: 'Sam Ortiz', country: 'US', hasTempPassword: false, preferences: {}, username: '2025550143' };

/**
 * The id doubles as the day of the month, so id 7 is checked in on the 7th and a row can be
 * recognised by its time. An omitted checkout leaves the field out altogether, while null and ''
 * are stored as given.
 */
const checkIn = (id: number, techId: number, checkout?: string | null): CheckIn => ({
  sc_checkin_id: id,
  tech_id: techId,
  checkin_time: `2025-03-${String(id).padStart(2, '0')}T08:00:00Z`,
  ...(checkout === undefined ? {} : { checkout_time: checkout }),
});

async function open(checkins: CheckIn[], user?: User) {
  const { strings } = setUpApiTestBed();
  strings.values.set(SERVICE_CALL_KEY, JSON.stringify({ service_code: 'SC1', primary_ticket_number: 512, sc_tickets: [], checkins }));
  if (user) TestBed.inject(AppService).setUser(user);
  const fixture = TestBed.createComponent(CheckInHistoryPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return {
    element,
    headers: () => textsOf(element, '.check-in ion-card-title'),
    checkInTimes: () => textsOf(element, '.check-in .checkin-time ion-label'),
  };
}

describe('CheckInHistoryPage', () => {
  it('lists the own check-ins by id from highest to lowest, leaving out other technicians', async () => {
    // Check-ins 15 and 3 belong to technician 8 and must drop out, although 15 is the highest id;
    // 7, 12 and 9 remain and must be reordered.
    const s = await open(
      [checkIn(7, 5, '2025-03-07T10:00:00Z'), checkIn(12, 5), checkIn(15, 8), checkIn(9, 5, '2025-03-09T11:30:00Z'), checkIn(3, 8, '')],
      ME,
    );
    expect(s.checkInTimes()).toEqual([12, 9, 7].map((id) => formatDeviceDateTime(checkIn(id, 5).checkin_time)));
  });

  it('shows every check-in when no user is known', async () => {
    // No user is passed, so the rows of technicians 5 and 8 both stay.
    const s = await open([checkIn(7, 5), checkIn(15, 8)]);
    expect(s.checkInTimes()).toEqual([15, 7].map((id) => formatDeviceDateTime(checkIn(id, 5).checkin_time)));
  });

  it.each([
    { name: 'without a check-out', checkout: undefined, header: 'Currently Checked In', checkoutShown: null },
    { name: 'with an empty check-out', checkout: '', header: 'Currently Checked In', checkoutShown: null },
    { name: 'with a null check-out', checkout: null, header: 'Currently Checked In', checkoutShown: null },
    {
      name: 'checked out',
      checkout: '2025-03-07T10:00:00Z',
      header: 'Check Out Complete',
      checkoutShown: formatDeviceDateTime('2025-03-07T10:00:00Z'),
    },
  ])('a check-in $name reads "$header"', async ({ checkout, header, checkoutShown }) => {
    const s = await open([checkIn(7, 5, checkout)], ME);
    expect(s.headers()).toEqual([header]);
    // The check-out row is missing from the page while the technician is checked in, hence null
    // rather than an empty text.
    const checkoutItem = s.element.querySelector('.checkout-time ion-label');
    expect(checkoutItem ? textOf(checkoutItem) : null).toBe(checkoutShown);
  });

  it('says so when the technician has no check-in here', async () => {
    const s = await open([checkIn(15, 8)], ME);
    expect(s.headers()).toEqual([]);
    expect(textOf(s.element.querySelector('.empty h2'))).toBe('No Self Check-in Found');
  });
});
