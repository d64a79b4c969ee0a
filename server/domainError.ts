// The one error type of the server's own code: what went wrong, in a kind the HTTP
// layer maps to a status, and the Russian text the user is shown.
export type ErrorKind =
  /** The request is not acceptable as sent. */
  | 'invalid'
  /** No session, or one that has ended. */
  | 'unauthorized'
  /** Switched off for this server. */
  | 'forbidden'
  | 'notFound'
  | 'tooLarge'
  /** The body is sent in a form the route cannot read. */
  | 'unsupportedMedia'
  /** Another device changed what the request was based on: nothing was stored. */
  | 'conflict'
  /** A limit on how often something may be asked. */
  | 'tooMany'
  /** The request took too long to arrive. */
  | 'timeout'
  /** Something we depend on (the database, a file) cannot be reached now. */
  | 'unavailable'
  /** The disk is full: nothing was stored. */
  | 'storageFull'
  /** An outside service answered with an error or nonsense. */
  | 'upstream'
  /** An outside service did not answer in time. */
  | 'upstreamTimeout';

export class DomainError extends Error {
  constructor(
    readonly kind: ErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}
