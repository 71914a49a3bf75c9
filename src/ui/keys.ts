/** The part of a key event the app reads. */
export type KeyPress = {
  key: string;
  target: unknown;
  preventDefault: () => void;
};

declare module 'react-native' {
  interface ViewProps {
    /**
     * A key pressed inside the view: react-native-web hands a View the browser's keydown, which
     * React Native's typings leave out. (Android's own key events carry the key elsewhere, so a
     * handler reading `key` does nothing there.)
     */
    onKeyDown?: (event: KeyPress) => void;
  }
}
