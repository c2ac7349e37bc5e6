/** A navigation whose redirects went round in a circle or past the limit. */
export class RedirectError extends Error {
  constructor(
    readonly kind: 'loop' | 'limit',
    readonly chain: readonly string[],
  ) {
    super(
      kind === 'loop' ? `Redirect loop: ${chain.join(' => ')}` : `Too many redirects: ${chain.join(' => ')}`,
    );
    this.name = 'RedirectError';
  }
}
