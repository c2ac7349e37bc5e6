/*
 * Checks the code's exact value with a scripted random source, and its form and variety with the
 * real one.
 */
import { newInitialPassword } from './initial-password';

describe('newInitialPassword', () => {
  it('gives six digits, leading zeros kept, and draws again past the even range', () => {
    // The limit is 4294000000, so the first draw, 4294967295, is rejected and 42 becomes "000042".
    const draws = [0xffff_ffff, 42];
    const random = (a: Uint32Array) => {
      a[0] = draws.shift()!;
      return a;
    };
    expect(newInitialPassword(random)).toBe('000042');
    // Nothing left over proves that both draws were used.
    expect(draws).toEqual([]);
  });

  it('differs from one account to the next', () => {
    const codes = new Set(Array.from({ length: 20 }, () => newInitialPassword()));
    expect([...codes].every((c) => /^\d{6}$/.test(c))).toBe(true);
    // Chance may repeat a code, so 20 different ones are not demanded.
    expect(codes.size).toBeGreaterThan(1);
  });
});
