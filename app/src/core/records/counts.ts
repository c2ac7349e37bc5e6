import { f, RecordReadError } from './define-record';

/** A list of whole numbers (share numbers): each JSON number is cut towards zero. */
export const counts = () =>
  f.custom<readonly number[]>({
    read(raw) {
      if (!Array.isArray(raw) || !raw.every((n) => typeof n === 'number')) {
        throw new RecordReadError('expected a list of numbers');
      }
      return Object.freeze(raw.map((n) => Math.trunc(n)));
    },
    write: (v) => [...v],
    show: (v) => `[${v.join(', ')}]`,
  });
