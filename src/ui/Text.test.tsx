import { render, screen } from '@testing-library/react-native';

import { Text } from './Text';

describe('Text', () => {
  it.each([
    [
      'an emoji before the words',
      <Text key="one">⚠️ Could not load profile data</Text>,
      'Could not load profile data',
    ],
    [
      'emoji in nested texts',
      <Text key="nested">
        <Text>2x</Text>
        <Text> LUNCH</Text>
        <Text> 🕒 1:00 PM</Text>
      </Text>,
      '2x LUNCH 1:00 PM',
    ],
  ])('says %s without them', (_, element, said) => {
    render(element);
    expect(screen.getByLabelText(said)).toBeTruthy();
  });

  it('adds no name to a text without emoji, and keeps a name it is given', () => {
    render(
      <>
        <Text testID="plain">Per Plate</Text>
        <Text accessibilityLabel="Time left 02:05">02:05</Text>
      </>,
    );
    expect(screen.getByTestId('plain').props.accessibilityLabel).toBeUndefined();
    expect(screen.getByLabelText('Time left 02:05')).toBeTruthy();
  });

  it('draws in a style of the type scale, with a colour role over it', () => {
    render(
      <Text variant="label" tone="brand" testID="label">
        Select Hostel
      </Text>,
    );
    expect(screen.getByTestId('label')).toHaveStyle({
      fontSize: 11,
      textTransform: 'uppercase',
      color: '#05668D',
    });
  });
});
