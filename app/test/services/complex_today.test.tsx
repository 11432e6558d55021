/**
 * @jest-environment ./test/zoned_environment.js
 * @timezone America/Los_Angeles
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addDays, complexClock, complexToday, dayLabel, localDay } from '../../src/core/format';
import { fakeDateAt } from '../fake_date';
import { FakeService } from '../fake_service';
import { landlordLogin, lease } from '../landlord/landlord_fixtures';
import { renderApp, storeLogin } from '../render_app';

// A phone set to Los Angeles, 17 hours behind the complex in Seoul (16 in summer time).

jest.setTimeout(30000);
// Takes back the clock set by fakeDateAt, so no test inherits another's moment.
afterEach(() => jest.useRealTimers());

describe("the complex's calendar", () => {
  // The rows below rest on this zone. On a machine running in Seoul's own zone the phone's day and
  // the complex's day would agree, and a mix-up of the two would go unnoticed.
  test('this file runs in the phone zone it names', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Los_Angeles');
  });

  // Seoul is at UTC+9, so its day turns at 15:00 UTC: 14:59 is 23:59 on the 9th, and a minute
  // later it is 00:00 on the 10th. In the third row Los Angeles, at UTC-7, reads 23:30 on the 9th
  // while Seoul is well into the 10th. The last row carries the gap across a new year.
  test.each<[string, string, string, string]>([
    // moment (UTC), the phone's day, the complex's day and time
    ['2025-03-09T14:59:00Z', '2025-03-09', '2025-03-09', '23:59'],
    ['2025-03-09T15:00:00Z', '2025-03-09', '2025-03-10', '00:00'],
    ['2025-03-10T06:30:00Z', '2025-03-09', '2025-03-10', '15:30'],
    ['2024-12-31T15:30:00Z', '2024-12-31', '2025-01-01', '00:30'],
  ])('at %s the phone says %s, the complex %s %s', (moment, phoneDay, day, time) => {
    // The Z makes the string an absolute moment, so the phone's zone changes only how localDay
    // reads it.
    fakeDateAt(new Date(moment));
    expect(localDay(new Date())).toBe(phoneDay);
    expect(complexToday()).toBe(day);
    expect(complexClock(new Date())).toEqual({ day, time });
  });

  // 365 days from 2024-01-15 end a day short of the same date, since 29 February lies between;
  // from 2025-01-15 they reach it. The rows from 8 March and 2 November touch Los Angeles clock
  // changes: 2 November lasts 25 hours there, so adding 24 hours to its local midnight would still
  // give the 2nd.
  test.each<[string, number, string]>([
    ['2025-03-08', 1, '2025-03-09'],
    ['2025-03-09', 30, '2025-04-08'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-01-15', 365, '2025-01-14'],
    ['2025-01-15', 365, '2026-01-15'],
    ['2025-12-31', 1, '2026-01-01'],
    ['2025-11-02', 1, '2025-11-03'],
  ])('%s plus %d days is %s, across months, leap days and the phone zone’s clock changes', (day, days, sum) => {
    expect(addDays(day, days)).toBe(sum);
  });

  test('a day in words', () => {
    expect(dayLabel('2025-03-12')).toBe('3월 12일 (수)');
    expect(dayLabel('2025-03-09')).toBe('3월 9일 (일)');
    // Text that is not a date comes back unchanged instead of throwing.
    expect(dayLabel('어제')).toBe('어제');
  });
});

describe('screens on that phone, at 00:30 of 10 March in the complex (still the 9th in Los Angeles)', () => {
  const MOMENT = new Date('2025-03-09T15:30:00Z');
  const resident = () => storeLogin({ access_token: 'tok', user_type: 'resident', user_id: 3, user_name: '김민준' });

  test("the facility calendar opens on the complex's today and the window runs 30 days from it", async () => {
    fakeDateAt(MOMENT);
    await resident();
    const fake = new FakeService()
      .on('GET', '/facilities', { json: [{ id: 3, name: '피트니스센터' }] })
      .on('GET', '/facilities/3/slots', { json: { slots: [{ time: '06:00', available: true, mine: false }] } });
    renderApp('/facilities', fake);
    expect(await screen.findByText('06:00')).toBeTruthy();
    expect(fake.sent('GET', '/facilities/3/slots')[0].query).toEqual({ date_str: '2025-03-10' });
    // The phone's today is before the window, and the window's last day is 9 April.
    fireEvent.press(screen.getByTestId('facility-calendar.day_2025-03-09'));
    fireEvent.press(screen.getByRole('button', { name: '다음 달' }));
    // 10 April is pressed before 9 April on purpose: had it been accepted, its date would stand
    // between the two expected below.
    fireEvent.press(await screen.findByTestId('facility-calendar.day_2025-04-10'));
    fireEvent.press(screen.getByTestId('facility-calendar.day_2025-04-09'));
    await waitFor(() => expect(fake.sent('GET', '/facilities/3/slots').map((r) => r.query.date_str)).toEqual(['2025-03-10', '2025-04-09']));
  });

  test("a visitor registered now is for the complex's today", async () => {
    fakeDateAt(MOMENT);
    await resident();
    const fake = new FakeService().on('GET', '/parking/my', { json: [] }).on('POST', '/parking', { status: 201, json: { id: 1 } });
    renderApp('/parking', fake);
    fireEvent.press(await screen.findByLabelText('차량 등록'));
    fireEvent.changeText(await screen.findByTestId('parking-car'), '12가3456');
    fireEvent.press(screen.getByText('등록하기'));
    await waitFor(() => expect(fake.sent('POST', '/parking')).toHaveLength(1));
    // The form's date is left untouched, so this is the preset value.
    expect(fake.sent('POST', '/parking')[0].body).toMatchObject({ visit_date: '2025-03-10' });
  });

  test("a lease made now starts on the complex's today and runs 365 days", async () => {
    fakeDateAt(MOMENT);
    await landlordLogin();
    const fake = new FakeService().on('GET', '/leases/landlord', { json: [] }).on('POST', '/leases', { status: 201, json: lease(1) });
    renderApp('/landlord/leases', fake);
    fireEvent.press(await screen.findByLabelText('계약 추가'));
    expect(await screen.findByText('계약 등록')).toBeTruthy();
    fireEvent.press(screen.getByText('등록하기'));
    await waitFor(() => expect(fake.sent('POST', '/leases')).toHaveLength(1));
    // Both dates are presets too. No 29 February falls in the span, so 365 days lead to the same
    // date a year on.
    expect(fake.sent('POST', '/leases')[0].body).toMatchObject({ start_date: '2025-03-10', end_date: '2026-03-10' });
  });
});
