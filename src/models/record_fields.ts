/** The data fields of a record class, as its constructor takes them; optional fields may be left out. */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
