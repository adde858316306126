/*
 * Holds the tour's pages in display order, the bundled pictures they name and the rule for the
 * buttons under each page. A page refers to its picture by a plain string, and the picture table
 * uses the same strings as keys, since the bundler needs `require` with a literal path. A new page
 * therefore needs an entry in both.
 */
import type { ImageSourcePropType } from 'react-native';

import { OnBoardingModel } from '../../models/onboarding_model';

export const ONBOARDING_PAGES: readonly OnBoardingModel[] = [
  new OnBoardingModel({
    title: 'welcome_ostrun',
    description: 'welcome_ostrun_description',
    image: 'assets/welcome_ostrun.png',
  }),
  new OnBoardingModel({
    title: 'login_screen',
    description: 'login_screen_description',
    image: 'assets/login_screen.png',
  }),
  new OnBoardingModel({
    title: 'dashboard_screen',
    description: 'dashboard_screen_description',
    image: 'assets/dashboard_screen.png',
  }),
  new OnBoardingModel({
    title: 'request_claim_screen',
    description: 'request_claim_screen_description',
    image: 'assets/request_claim_screen.png',
  }),
];

/** The bundled pictures of the pages, by their asset names. */
export const ONBOARDING_PICTURES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/welcome_ostrun.png': require('../../../assets/welcome_ostrun.png'),
  'assets/login_screen.png': require('../../../assets/login_screen.png'),
  'assets/dashboard_screen.png': require('../../../assets/dashboard_screen.png'),
  'assets/request_claim_screen.png': require('../../../assets/request_claim_screen.png'),
};

export type OnboardingButton = 'next' | 'previous' | 'get_started';

/** Which buttons a page shows: every page is reachable and the last one finishes. */
export function onboardingButtons(index: number, count: number): OnboardingButton[] {
  // A lone page is first and last at once, so it must be caught here, before the last-page test
  // would offer `previous`. With 4 pages, index 0 gives next, 1 and 2 give previous and next, 3
  // gives previous and get_started.
  if (index === 0) return count > 1 ? ['next'] : ['get_started'];
  if (index === count - 1) return ['previous', 'get_started'];
  return ['previous', 'next'];
}
