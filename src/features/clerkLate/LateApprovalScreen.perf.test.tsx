/*
 * Measures the delayed search of the late approval screen: how many requests a typed name causes
 * and how long the last keystroke waits for its request. Fake timers drive the clock, while the
 * replies come from an app server started for the test. Both figures are recorded against a
 * budget, then the exact wait and the single request are asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api } from '@/core/api';

import { startAppServer, type AppServer } from '../../../jest/appServer';
import { recordFigure } from '../../../jest/figures';
import { LateApprovalScreen, SEARCH_DELAY_MS } from './LateApprovalScreen';

const SEARCH = '/clerk/late-approval/search';

let server: AppServer;
beforeAll(async () => {
  server = await startAppServer();
});
afterAll(() => server.close());

it('sends one search for a typed name, 350 ms after the last keystroke', async () => {
  await server.signInAs('Sana Javed');
  jest.useFakeTimers();
  try {
    render(<LateApprovalScreen />);
    // Lets the search made on opening finish first, so that it is not counted with the typed one.
    await act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
    expect(await screen.findByText('Zainab Hussain')).toBeTruthy();
    server.requests.length = 0;
    // The request leaves synchronously when the timer fires, so a spy sees the exact moment.
    const sent = jest.spyOn(api, 'get');

    const field = screen.getByTestId('late-search');
    const name = 'Zainab';
    for (let length = 1; length <= name.length; length++) {
      fireEvent.changeText(field, name.slice(0, length));
      // Keys are 120 ms apart, well under the 350 ms delay, so each one arrives before the
      // previous key's search could start.
      await act(() => jest.advanceTimersByTime(120));
    }
    // The loop above already advanced 120 ms after the last key, so a request at 350 ms is seen
    // after 230 further steps. Steps of 1 ms make the figure exact, and the limit of 2000 ends the
    // loop if nothing is sent.
    let waited = 120;
    while (sent.mock.calls.length === 0 && waited < 2000) {
      await act(() => jest.advanceTimersByTime(1));
      waited += 1;
    }
    // Gives a surplus request time to leave before the requests are counted.
    await act(() => jest.advanceTimersByTime(2000));
    expect(await screen.findByText('Zainab Hussain')).toBeTruthy();

    recordFigure({
      name: 'late search: requests sent for a name typed at 120 ms a key',
      value: server.requestsTo('GET', SEARCH).length,
      budget: 1,
      unit: 'requests',
    });
    recordFigure({
      name: 'late search: wait from the last keystroke to the request',
      value: waited,
      budget: SEARCH_DELAY_MS,
      unit: 'ms',
    });
    expect(waited).toBe(SEARCH_DELAY_MS);
    expect(server.requestsTo('GET', SEARCH)).toEqual([`GET ${SEARCH}?q=Zainab&meal_type=Lunch`]);
  } finally {
    jest.useRealTimers();
  }
});
