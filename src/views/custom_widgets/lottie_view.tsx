// Phones play animations natively (the web build loads its player later: lottie_view.web.tsx).
export { default as LottieView } from 'lottie-react-native';

/** Nothing to fetch on phones. */
export async function preloadPlayer(): Promise<void> {}
