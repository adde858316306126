export type PreferenceType = 'int' | 'double' | 'bool' | 'string';

/** Every key of the preferences store and the type of the value it holds. */
export const preferenceSchema = {
  userId: 'int',
  name: 'string',
  companyName: 'string',
  customerNumber: 'double',
  // Only the web build keeps the token here; phones keep it in the keychain.
  authToken: 'string',
  isFirstSession: 'bool',
  locale: 'string',
  // What each customer was told of their claims' statuses on this device (JSON, by customer).
  claimStatuses: 'string',
  // The customer said "not now" to our sentence before the browser's notification prompt.
  notificationOfferDeclined: 'bool',
} as const satisfies Record<string, PreferenceType>;

export type PreferenceKey = keyof typeof preferenceSchema;

/** The keys whose values are of `type`. */
export type KeyOf<T extends PreferenceType> = {
  [K in PreferenceKey]: (typeof preferenceSchema)[K] extends T ? K : never;
}[PreferenceKey];
