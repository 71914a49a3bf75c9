/*
 * Checks the meal switch and the search field as a screen reader meets them, finding controls by
 * label, role and accessible name. Both components are controlled: the tests pass in a value and a
 * callback, so a press is judged by what the callback receives, not by a change on screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MealSwitch, type MealSwitchLook } from './MealSwitch';
import { SearchField } from './SearchField';

describe('MealSwitch', () => {
  it.each<MealSwitchLook>(['filled', 'sheet', 'icons'])(
    'is a named radio group whose checked option is the value (%s)',
    (look) => {
      const onChange = jest.fn();
      render(<MealSwitch value="Lunch" onChange={onChange} look={look} label="Meal" />);
      expect(screen.getByLabelText('Meal')).toHaveProp('accessibilityRole', 'radiogroup');
      // The state object is compared as a whole, so another defined key beside checked would fail
      // here.
      expect(screen.getByRole('radio', { name: 'Lunch' })).toHaveProp('accessibilityState', {
        checked: true,
      });
      expect(screen.getByRole('radio', { name: 'Dinner' })).toHaveProp('accessibilityState', {
        checked: false,
      });
      fireEvent.press(screen.getByRole('radio', { name: 'Dinner' }));
      expect(onChange).toHaveBeenCalledWith('Dinner');
    },
  );

  it('names each option by all of its visible text, detail line included', () => {
    render(
      <MealSwitch
        value="Dinner"
        onChange={() => {}}
        look="filled"
        label="Meal"
        detail={(meal) => (meal === 'Lunch' ? 'PENDING: 3 / 9' : 'PENDING: 0 / 4')}
      />,
    );
    // A string name has to match in full: "Lunch", a space, then the detail text. A label without
    // the detail would make this lookup throw.
    expect(screen.getByRole('radio', { name: 'Lunch PENDING: 3 / 9' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Dinner PENDING: 0 / 4' })).toBeTruthy();
  });

  it('adds a suffix to the names when asked, so a switch behind it is told apart', () => {
    render(
      <MealSwitch
        value="Lunch"
        onChange={() => {}}
        look="sheet"
        label="Meal for the added student"
        nameSuffix=" for the added student"
      />,
    );
    // The suffix is appended as given, so its own leading space is what separates it from
    // "Dinner".
    expect(screen.getByRole('radio', { name: 'Dinner for the added student' })).toBeTruthy();
  });
});

describe('SearchField', () => {
  it('is named by its label and clears by its button only while there is text', () => {
    const onChangeText = jest.fn();
    const { rerender } = render(
      <SearchField
        value=""
        onChangeText={onChangeText}
        label="Search"
        placeholder="…"
        look="bar"
        clearable
      />,
    );
    expect(screen.getByLabelText('Search')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    // Redraws the same field with text in it, as a parent would after typing; only then is there a
    // button to press.
    rerender(
      <SearchField
        value="B-7"
        onChangeText={onChangeText}
        label="Search"
        placeholder="…"
        look="bar"
        clearable
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(onChangeText).toHaveBeenCalledWith('');
  });
});
