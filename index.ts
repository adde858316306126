/*
 * Loads the gesture setup for its side effects, then starts the app.
 */
import './src/platform/gestures/install_gestures';

import { main } from './src/main';

void main();
