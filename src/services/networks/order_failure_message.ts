import { tr } from '../../platform/localisation/localisation';
import { failureMessage } from './failure_message';

/**
 * The message rule of the order screens: a map without a "message" text, which would otherwise
 * be shown as its JSON, gives the general failure text.
 */
export function orderFailureMessage(caught: unknown): string {
  if (typeof caught === 'object' && caught !== null && !Array.isArray(caught)) {
    const prototype: unknown = Object.getPrototypeOf(caught);
    const isMap = prototype === Object.prototype || prototype === null;
    if (isMap && typeof (caught as { message?: unknown }).message !== 'string') {
      return tr('unexpected_error_occurred');
    }
  }
  return failureMessage(caught);
}
