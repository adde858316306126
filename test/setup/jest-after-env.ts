import { cleanup } from '@testing-library/react-native';

// Unmount what a test rendered, so that no navigator or timer outlives it.
afterEach(async () => {
  await cleanup();
});
