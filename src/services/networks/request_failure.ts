import type { ReadingFailure } from '../../models/reading_failure';
import type { JsonValue } from '../../models/json_value';
import type { FailureMap } from './network_exceptions';

/** The decoded body of a POST the server refused: a map, a list or a text ("" included). */
export type RefusalBody = Exclude<JsonValue, null>;

/**
 * Everything a `NetworkRepository` operation throws, and so everything a state holder's `catch`
 * receives from it:
 * - a `FailureMap`: the request failed (no reply, a refused GET, a POST refused without a body);
 * - a `RefusalBody`: a POST the server refused with a body;
 * - a `ReadingFailure`: the reply could not be read into its record.
 * `failureMessage` turns each into the text to show.
 */
export type RequestFailure = FailureMap | RefusalBody | ReadingFailure;
