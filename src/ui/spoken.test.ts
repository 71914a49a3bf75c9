import { spoken } from './spoken';

describe('spoken', () => {
  it.each([
    ['✅ Approved', 'Approved'],
    ['⚠️ Could not load profile data', 'Could not load profile data'],
    ['2x LUNCH 🕒 1:00 PM', '2x LUNCH 1:00 PM'],
    ['🏢 Room 12', 'Room 12'],
    // Marks that are plain text stay: the checkmark of "✓ Paid", arrows, the dot between parts.
    ['✓ Paid', '✓ Paid'],
    ['Fix My Meal Now →', 'Fix My Meal Now →'],
    ['Lunch · Biryani · Qty 2', 'Lunch · Biryani · Qty 2'],
    ['Room 12 • ID: 35202-1234567-1', 'Room 12 • ID: 35202-1234567-1'],
  ])('says %j as %j', (text, said) => {
    expect(spoken(text)).toBe(said);
  });
});
