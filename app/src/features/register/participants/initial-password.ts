const DIGITS = 6;
const RANGE = 10 ** DIGITS;
// The largest multiple of RANGE below 2^32: values at or above it are drawn again,
// so that every code is equally likely.
const LIMIT = Math.floor(0x1_0000_0000 / RANGE) * RANGE;

/**
 * A fresh six-digit code for a new participant's account, drawn from the
 * platform's secure random source. Each account gets its own, so knowing
 * someone's phone number (their user name) is not enough to sign in as them.
 */
export function newInitialPassword(
  random: (a: Uint32Array) => Uint32Array = (a) => crypto.getRandomValues(a),
): string {
  const buf = new Uint32Array(1);
  for (;;) {
    const [n] = random(buf);
    if (n !== undefined && n < LIMIT) return String(n % RANGE).padStart(DIGITS, '0');
  }
}
