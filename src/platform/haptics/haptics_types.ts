/** Short vibrations that tell the outcome of a read without a look at the screen. */
export interface Haptics {
  /** A product taken. */
  tick(): void;
  /** A product that does not belong here: clearly unlike the tick. */
  warning(): void;
}

/** Phones and browsers without a vibration motor. */
export const noHaptics: Haptics = { tick: () => {}, warning: () => {} };
