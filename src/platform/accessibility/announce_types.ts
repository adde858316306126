/** How urgently a screen reader should read an announcement. */
export type Politeness = 'polite' | 'assertive';
