/*
 * Pins the two ways a failed call becomes text. `extractApiErrorMessage` takes a response's body
 * message, else its status text; with no response it takes the failure's own message, and the
 * caller's fallback comes last. `userFacingErrorMessage` ignores such texts and goes by error type
 * and status alone. Both suites are tables that build real `HttpFailure` objects.
 */
import { ErrorTexts, extractApiErrorMessage, userFacingErrorMessage } from '@/core/network/error-messages';
import { HttpFailure } from '@/core/network/http-failure';
import { StoreLoadError } from '@/core/store/record-store';

describe('extractApiErrorMessage', () => {
  // Blankness is tested without changing the winner: `' Tag taken '` keeps its spaces, while `'
  // '` counts as missing and gives way to `Bad Request`.
  it.each([
    [
      'the body message, untrimmed',
      { status: 400, statusText: 'Bad Request', body: { message: ' Tag taken ' } },
      ' Tag taken ',
    ],
    [
      'the status text when the message is blank',
      { status: 400, statusText: 'Bad Request', body: { message: '   ' } },
      'Bad Request',
    ],
    [
      'the status text when the body is not an object',
      { status: 502, statusText: 'Bad Gateway', body: '<html>' },
      'Bad Gateway',
    ],
    [
      'the status text when the message is not a text',
      { status: 400, statusText: 'Bad Request', body: { message: 7 } },
      'Bad Request',
    ],
    [
      'the fallback with no status text and no own message',
      { status: 400, statusText: '', body: { message: ' ' } },
      'Failed',
    ],
    ['the own message without a response', { message: 'Network Error' }, 'Network Error'],
    ['the fallback with a blank own message', { message: '  ' }, 'Failed'],
  ])('gives %s', (_name, init, expected) => {
    expect(extractApiErrorMessage(new HttpFailure(init), 'Failed')).toBe(expected);
  });
});

describe('userFacingErrorMessage', () => {
  // 418 has no case of its own and takes the generic text; 500 and 503 share the `>= 500` branch.
  // The `StoreLoadError` row carries the session text as its message yet must come out generic,
  // which proves that wording never decides.
  it.each([
    [new HttpFailure({ message: 'Network Error' }), ErrorTexts.noConnection],
    [new HttpFailure({ status: 400 }), 'Your request could not be processed. Please review and try again.'],
    [new HttpFailure({ status: 401 }), 'Your session has expired. Please sign in again.'],
    [new HttpFailure({ status: 403 }), 'You do not have permission to perform this action.'],
    [new HttpFailure({ status: 404 }), 'The requested data could not be found.'],
    [
      new HttpFailure({ status: 409 }),
      'This action conflicts with existing data. Please refresh and try again.',
    ],
    [new HttpFailure({ status: 418 }), 'Something went wrong. Please try again.'],
    [new HttpFailure({ status: 500 }), 'Server is temporarily unavailable. Please try again shortly.'],
    [new HttpFailure({ status: 503 }), 'Server is temporarily unavailable. Please try again shortly.'],
    [
      new StoreLoadError('Your session has expired. Please sign in again.'),
      'Something went wrong. Please try again.',
    ],
    [new TypeError('x'), 'Something went wrong. Please try again.'],
    ['a text', 'Something went wrong. Please try again.'],
  ])('maps %s', (error, text) => {
    expect(userFacingErrorMessage(error)).toBe(text);
  });

  // The table compares `ErrorTexts.noConnection` with itself, so a changed wording would pass
  // there; this test fixes the wording.
  it('names the connection text exactly', () => {
    expect(ErrorTexts.noConnection).toBe(
      'Unable to connect right now. Please check your internet and try again.',
    );
  });
});
