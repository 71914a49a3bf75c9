import { grantedPortions } from './heldApproval';
import type { LateApproval } from './lateApproval';

const dinnerWindow: LateApproval = {
  id: 7,
  seconds_remaining: 600,
  meal_type: 'Dinner',
  menu_name: 'Haleem',
  reserved_quantity: 3,
};
const dinnerRow = { id: 12, meal_type: 'Dinner', has_active_approval: true };

describe('the portions a late window starts its meal at', () => {
  it.each<[string, LateApproval | null, typeof dinnerRow, number | null]>([
    ['no window held', null, dinnerRow, null],
    [
      'a row the server shows without a window',
      dinnerWindow,
      { ...dinnerRow, has_active_approval: false },
      null,
    ],
    ['the window of that meal', dinnerWindow, dinnerRow, 3],
    ['the meal named in other capitals', dinnerWindow, { ...dinnerRow, meal_type: 'dinner ' }, 3],
    ['the window of the other meal', dinnerWindow, { ...dinnerRow, meal_type: 'Lunch' }, null],
    ['a window naming this menu', { ...dinnerWindow, menu_id: 12 }, dinnerRow, 3],
    // The menu id, when sent, decides over the meal.
    ['a window naming another menu', { ...dinnerWindow, menu_id: 13 }, dinnerRow, null],
    ['portions sent as text', { ...dinnerWindow, reserved_quantity: '2' }, dinnerRow, 2],
    ['no portions', { ...dinnerWindow, reserved_quantity: undefined }, dinnerRow, null],
    ['zero portions', { ...dinnerWindow, reserved_quantity: 0 }, dinnerRow, null],
    ['more than the stepper goes to', { ...dinnerWindow, reserved_quantity: 12 }, dinnerRow, 10],
  ])('%s: %p', (_, approval, row, portions) => {
    expect(grantedPortions(approval, row)).toBe(portions);
  });
});
