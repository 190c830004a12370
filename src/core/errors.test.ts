/*
 * Checks that a failure reaches the user as a plain sentence, whether a screen passes it through
 * errorText or it is turned into text directly. An error with an empty message gets the generic
 * sentence instead.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ArgumentError, errorText, FormatError, GENERIC_FAILURE, StateError } from './errors';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['ApiError by its detail', new ApiError('Job not found', 404), 'Job not found'],
    ['StateError by its sentence', new StateError('Service is still unavailable.'), 'Service is still unavailable.'],
    ['ArgumentError by its sentence', new ArgumentError('Bad kind.'), 'Bad kind.'],
    ['FormatError by its sentence', new FormatError('Unsupported image format'), 'Unsupported image format'],
    ['an Error without a message', new TypeError(''), GENERIC_FAILURE],
    ['a plain text', 'Offline', 'Offline'],
  ])('%s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  // Without the overridden toString, JavaScript would put the name in front and give 'ApiError:
  // Nope'.
  it('gives each error type its sentence as its text form, with no class name', () => {
    expect(String(new ApiError('Nope', 400))).toBe('Nope');
    expect(String(new StateError('Wait.'))).toBe('Wait.');
  });
});
