/** The error of every service call. Its message and text form are `detail` alone. */
export class ApiError extends Error {
  constructor(
    readonly detail: string,
    /** HTTP status; 0 configuration or link problem, -1 no connection, -2 time-out, 413 refused on the device. */
    readonly statusCode: number,
  ) {
    super(detail);
    this.name = 'ApiError';
  }

  override toString(): string {
    return this.detail;
  }
}

/** A reply whose body is not the JSON shape the call needs. */
export function invalidResponse(status = 200): ApiError {
  return new ApiError(`The server returned an invalid response (${status}).`, status);
}

/** A broken local rule; the message is the sentence the user sees. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A bad argument; the message is the sentence the user sees. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Bad data in a file or download; the message is the sentence the user sees. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }

  override toString(): string {
    return this.message;
  }
}

export const GENERIC_FAILURE = 'Something went wrong. Please try again.';

/** The one way a screen turns a caught failure into its sentence: the message alone, never a class name. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.detail;
  // An error without a sentence still gets one: a class name means nothing to the user.
  if (error instanceof Error) return error.message || GENERIC_FAILURE;
  if (typeof error === 'string') return error;
  return String(error);
}
