/** An error reported by the native side, with a machine code beside the text. */
export class NativeHostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'NativeHostError';
  }
}

export function invalidArgument(method: string, expected: string): NativeHostError {
  return new NativeHostError('INVALID_ARGUMENT', `${method} : ${expected} attendu`);
}
