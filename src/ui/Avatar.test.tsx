import { fireEvent, render, screen } from '@testing-library/react-native';

import { Avatar } from './Avatar';

const PHOTO = 'https://photos.example/ali.jpg';
// The letters only help the eye: the name is read out beside them.
const letters = () => screen.queryByTestId('avatar-letter', { includeHiddenElements: true });
const photo = () => screen.queryByTestId('avatar-photo', { includeHiddenElements: true });

describe('Avatar', () => {
  it.each([
    ['no photo', undefined],
    ['an empty address', ''],
  ])('shows the letters for %s', (_, uri) => {
    render(<Avatar uri={uri} letters="AR" size={44} testID="avatar" />);
    expect(letters()).toHaveTextContent('AR');
    expect(photo()).toBeNull();
  });

  it('falls back to the letters when the photo fails to load, and tries a new address afresh', () => {
    const { rerender } = render(<Avatar uri={PHOTO} letters="A" size={44} testID="avatar" />);
    expect(letters()).toBeNull();
    fireEvent(photo()!, 'error', { nativeEvent: { error: 'unsupported image format' } });
    expect(letters()).toHaveTextContent('A');

    rerender(<Avatar uri={`${PHOTO}?v=2`} letters="A" size={44} testID="avatar" />);
    expect(photo()).toHaveProp('source', { uri: `${PHOTO}?v=2` });
  });

  it('is hidden from a screen reader unless it names a photo of its own', () => {
    const { rerender } = render(<Avatar uri={PHOTO} letters="A" size={64} testID="avatar" />);
    expect(screen.queryByTestId('avatar')).toBeNull();
    rerender(<Avatar uri={PHOTO} letters="A" size={64} label="Profile photo" testID="avatar" />);
    expect(screen.getByLabelText('Profile photo')).toBeTruthy();
  });
});
