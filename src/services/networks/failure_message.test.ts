/*
 * Pins the exact text failureMessage returns for the values a catch may receive: maps, lists,
 * plain texts, errors, numbers and empty values. Each row holds a label, the caught value and the
 * expected text, and a single assertion serves the whole table.
 */
import { ReadingFailure } from '../../models/reading_failure';
import { JsonNumber } from '../../models/json_value';
import { failureMessage } from './failure_message';

describe('failureMessage', () => {
  // An Error also has a text under message, but its prototype is not Object.prototype, so it skips
  // the map rule and gets its text from textForm. A list skips that rule too, even when an entry
  // has a message.
  it.each([
    [
      'a failure map',
      { status: false, message: 'No internet connection.', code: 500 },
      'No internet connection.',
    ],
    [
      'a refusal map with a message',
      { message: 'Wrong password', status: false },
      'Wrong password',
    ],
    ['a map whose message is empty', { message: '' }, ''],
    [
      'a map without a message',
      { error: 'denied', n: new JsonNumber('3') },
      '{"error":"denied","n":3}',
    ],
    ['a map whose message is a number', { message: new JsonNumber('7') }, '{"message":7}'],
    ['a map whose message is a list', { message: ['a'] }, '{"message":["a"]}'],
    ['a list', ['a', new JsonNumber('1.50')], '["a",1.50]'],
    ['a list holding a map with a message', [{ message: 'x' }], '[{"message":"x"}]'],
    ['a text', 'Account locked', 'Account locked'],
    ['the empty text', '', ''],
    [
      'a reading failure',
      new ReadingFailure('OrderModel', 'total_products', 'an integer', 'the string "3"'),
      'OrderModel.total_products: expected an integer, found the string "3"',
    ],
    ['an error', new Error('boom'), 'boom'],
    ['a number', new JsonNumber('12'), '12'],
    ['true', true, 'true'],
    ['null', null, 'null'],
    ['nothing', undefined, 'undefined'],
  ])('%s gives %j', (_, caught, message) => {
    expect(failureMessage(caught)).toBe(message);
  });
});
