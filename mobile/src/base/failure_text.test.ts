/*
 * Runs failureText over one table of thrown values, each row holding a label, the value and the
 * exact text expected, so that its branches for errors, strings, objects and other primitives are
 * all pinned.
 */
import { failureText } from './failure_text';

/**
 * The field sets name on the instance, so an empty message falls back to "NamedError", not the
 * inherited "Error".
 */
class NamedError extends Error {
  override name = 'NamedError';
}

describe('failureText', () => {
  it.each([
    ['an Error', new Error('Position unavailable'), 'Position unavailable'],
    [
      'an Error subclass',
      new TypeError('LoginResponse.salonId: expected an integer'),
      'LoginResponse.salonId: expected an integer',
    ],
    ['an Error without a message', new Error(''), 'Error'],
    ['a named Error without a message', new NamedError(''), 'NamedError'],
    ['a thrown text', 'timed out', 'timed out'],
    ['an empty thrown text', '', ''],
    ['an error-like object', { code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation'],
    ['an object with nothing readable', { code: 3 }, 'unknown failure'],
    ['an object with an empty message', { message: '' }, 'unknown failure'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a number', 42, '42'],
  ])('gives the text of %s', (_kind, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
