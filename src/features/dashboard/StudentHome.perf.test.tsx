/*
 * Measures two running costs of Home and hands them to recordFigure with a budget: block renders
 * for a countdown tick, and requests sent in an idle minute. Four block modules are mocked with
 * their real component wrapped in a counter, and the counts gather in one shared map. Both tests
 * first let Home load, then empty the counts or the request log and move fake time, so the cost of
 * loading stays out of the figures.
 */
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { recordFigure } from '../../../jest/figures';
import { eventually, setUpHomeHarness } from '../../../jest/homeHarness';

/** Renders of Home's blocks, counted around each block's own (memoised) component. */
const mockRenders = new Map<string, number>();
/**
 * Calls the function held inside a memo component, or the plain component itself, so the block's
 * hooks run within the counted render. The mock prefix lets the hoisted jest.mock factories refer
 * to it.
 */
function mockCounted(name: string, component: ComponentType<object> & { type?: unknown }) {
  const { memo } = jest.requireActual('react');
  const memoised = component as unknown as { type?: (props: object) => unknown; compare?: unknown };
  const inner = (memoised.type ?? component) as (props: object) => unknown;
  const counted = (props: object) => {
    mockRenders.set(name, (mockRenders.get(name) ?? 0) + 1);
    return inner(props);
  };
  // Keeps the block's own memoisation, so what is counted is what the screen would redraw.
  return memoised.type ? memo(counted, memoised.compare) : counted;
}
jest.mock('./Details', () => {
  const actual = jest.requireActual('./Details');
  return { ...actual, Details: mockCounted('Details', actual.Details) };
});
jest.mock('./StatsRow', () => {
  const actual = jest.requireActual('./StatsRow');
  return { ...actual, StatsRow: mockCounted('StatsRow', actual.StatsRow) };
});
jest.mock('./PendingMealsSection', () => {
  const actual = jest.requireActual('./PendingMealsSection');
  return {
    ...actual,
    PendingMealsSection: mockCounted('PendingMealsSection', actual.PendingMealsSection),
  };
});
jest.mock('./FoodCard', () => {
  const actual = jest.requireActual('./FoodCard');
  return { ...actual, FoodCard: mockCounted('FoodCard', actual.FoodCard) };
});

const home = setUpHomeHarness();
const total = () => [...mockRenders.values()].reduce((sum, count) => sum + count, 0);

describe('Home performance', () => {
  it("redraws the countdown on a tick, not Home's other blocks", async () => {
    home.grant('Ali Raza');
    await home.renderHome();
    await screen.findByTestId('late-approval-sheet');
    await screen.findByTestId('pending-meals');
    // Proves the counters are wired in; otherwise a total of 0 below could mean that nothing was
    // counted.
    expect(mockRenders.get('Details')).toBeGreaterThan(0);
    const countdown = () => String(screen.getByTestId('late-approval-countdown').props.children);

    mockRenders.clear();
    const shown = new Set<string>();
    const TICKS = 10;
    for (let i = 0; i < TICKS; i++) {
      act(() => jest.advanceTimersByTime(1000));
      shown.add(countdown());
    }
    // Ten different texts show that the countdown did redraw on each tick, so 0 block renders
    // cannot come from a stopped clock.
    expect(shown.size).toBe(TICKS);
    recordFigure({
      name: 'home: block renders per countdown tick',
      value: total() / TICKS,
      budget: 0,
      unit: 'renders/tick',
    });
  });

  it('sends no more requests from an idle Home than the poll and the staleness ask for', async () => {
    await home.renderHome();
    await screen.findByTestId('details');
    await eventually(() => expect(home.server.requests).toContain('GET /student/late-approval'));
    home.server.requests.length = 0;

    const MINUTES = 10;
    // Twenty half-minute steps; waiting for a further request in each lets the poll go out before
    // time moves on.
    for (let step = 0; step < MINUTES * 2; step++) {
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      await eventually(() => expect(home.server.requests.length).toBeGreaterThanOrEqual(step + 1));
    }
    // Every 30 s the approval, at most one dashboard refetch (two calls) per 5 minutes, and
    // every 5 minutes the office's notices and the meals served today.
    const budget = 2 + 2 / 5 + 2 / 5;
    // The budget comes to 2.8 a minute, or 28 requests over the ten minutes.
    recordFigure({
      name: 'home: requests per idle minute',
      value: home.server.requests.length / MINUTES,
      budget,
      unit: 'requests/min',
    });
  });
});
