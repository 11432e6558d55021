import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FailedState } from '../../src/shared/ui/failed_state';
import { FakeService, deferred, type Reply } from '../fake_service';
import { renderApp } from '../render_app';
import { landlordLogin, lease } from '../landlord/landlord_fixtures';

// A tap whose answer takes a while shows that it is under way until what it changed is in.

jest.setTimeout(30000);

const payment = (status: string) => ({ id: 3, lease_id: 12, billing_month: '2025-03', due_date: '2025-03-25', amount: 500000, status, paid_at: status === 'paid' ? '2025-03-24T01:00:00Z' : null });

describe('납부 확인', () => {
  beforeEach(() => landlordLogin());

  test.each<[string, Reply, string]>([
    ['accepted', { json: payment('paid') }, '납부완료'],
    ['refused', { status: 500 }, '납부예정'],
  ])('%s: the button says it is busy and spins until the answer and the reload are in', async (_, answerReply, after) => {
    const answer = deferred();
    const reload = deferred();
    let answered = false;
    const fake = new FakeService()
      .on('GET', '/leases/landlord', { json: [lease(12)] })
      .on('GET', '/leases/12/payments', () => (answered ? reload.promise : { json: [payment('pending')] }))
      .on('PUT', '/leases/payments/3', () => answer.promise.then((r) => ((answered = true), r)));
    renderApp('/landlord/leases/12', fake);
    fireEvent.press(await screen.findByLabelText('납부 확인'));
    expect(await screen.findByTestId('confirm-progress')).toBeTruthy();
    expect(screen.getByLabelText('처리 중')).toBeTruthy();
    expect(screen.getByLabelText('납부 확인').props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => answer.resolve(answerReply));
    if (answerReply.status !== 500) {
      // Sent: it spins on while the payments reload.
      expect(screen.getByTestId('confirm-progress')).toBeTruthy();
      await act(async () => reload.resolve({ json: [payment('paid')] }));
    }
    await waitFor(() => expect(screen.queryByTestId('confirm-progress')).toBeNull());
    expect(screen.getByText(after)).toBeTruthy();
  });
});

// A screen with no answer yet shows its loading view while it asks again; the failure view is
// still up while it asks where another answer is already held.
test('다시 시도 while asking again: busy, with a named spinner in place of its icon', async () => {
  const onRetry = jest.fn();
  const { rerender } = render(<FailedState text="계약을 불러오지 못했습니다" onRetry={onRetry} busy />);
  expect(screen.getByLabelText('다시 불러오는 중')).toBeTruthy();
  fireEvent.press(screen.getByText('다시 시도'));
  expect(onRetry).not.toHaveBeenCalled();
  rerender(<FailedState text="계약을 불러오지 못했습니다" onRetry={onRetry} />);
  // The icon fades back in.
  await act(async () => undefined);
  expect(screen.queryByLabelText('다시 불러오는 중')).toBeNull();
  fireEvent.press(screen.getByText('다시 시도'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
