/** A refusal or a malformed answer of the sign-in service, with its status when it answered. */
export class SignInError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}
