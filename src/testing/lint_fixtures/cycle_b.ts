// The other half of the circle.
import { a } from './cycle_a';

export const b = (): number => (a.length > 0 ? 0 : 1);
