/*
 * Gives the web build the kind without an action to call.
 */
import type { CameraHelp } from './camera_help_types';

export const deviceCameraHelp: CameraHelp = { kind: 'instructions' };
