/*
 * Drives the stepper through a small stateful parent, so a press goes out through onChange and
 * comes back as a new value. The checks read the spoken count and whether the two buttons are
 * disabled, at the ends of the range, in between, and with the whole control off.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { QuantityStepper } from './QuantityStepper';

function Stepper({ start, disabled }: { start: number; disabled?: boolean }) {
  const [value, setValue] = useState(start);
  return (
    <QuantityStepper
      value={value}
      min={1}
      max={10}
      onChange={setValue}
      what="portions of Biryani"
      unit={(count) => (count === 1 ? 'portion' : 'portions')}
      disabled={disabled}
      testID="stepper"
    />
  );
}

/**
 * The lookups are functions, so a check made after a press reads the current tree.
 */
const more = () => screen.getByRole('button', { name: 'More portions of Biryani' });
const fewer = () => screen.getByRole('button', { name: 'Fewer portions of Biryani' });
const said = () => screen.getByTestId('stepper-value').props.accessibilityLabel;

describe('QuantityStepper', () => {
  it('says each new count with its unit, in a live region', () => {
    render(<Stepper start={1} />);
    expect(screen.getByTestId('stepper-value')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(said()).toBe('1 portion');
    fireEvent.press(more());
    expect(said()).toBe('2 portions');
  });

  it.each([
    ['at 10 "+" is off and "-" on', 10, true, false],
    ['at 1 "-" is off and "+" on', 1, false, true],
    ['in between both are on', 5, false, false],
  ])('%s', (_, start, moreOff, fewerOff) => {
    render(<Stepper start={start} />);
    expect(more()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: moreOff }));
    expect(fewer()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: fewerOff }),
    );
  });

  it('climbs to 10 and no further', () => {
    render(<Stepper start={9} />);
    // The first press takes 9 to 10 and turns the button off, so the second has no effect.
    fireEvent.press(more());
    fireEvent.press(more());
    expect(said()).toBe('10 portions');
    expect(more()).toBeDisabled();
  });

  it('turns both buttons off while the whole stepper is', () => {
    // Starting at 5, away from both ends, leaves the disabled prop as the only reason for the
    // buttons to be off.
    render(<Stepper start={5} disabled />);
    expect(more()).toBeDisabled();
    expect(fewer()).toBeDisabled();
  });
});
