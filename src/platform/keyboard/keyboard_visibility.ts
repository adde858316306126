import { Keyboard } from 'react-native';

/** Calls back with true while the on-screen keyboard is open. */
export function watchKeyboard(onChange: (open: boolean) => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', () => onChange(true));
  const hidden = Keyboard.addListener('keyboardDidHide', () => onChange(false));
  return () => {
    shown.remove();
    hidden.remove();
  };
}
