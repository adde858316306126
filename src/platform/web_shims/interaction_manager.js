// The web build's stand-in for @react-navigation/stack's InteractionManager module (see
// metro.config.js): the same export through a named import.
import { InteractionManager } from 'react-native';

export { InteractionManager };
