/**
 * The smallest message id of a time: the 8 time digits of the app's ids. Every id made at that
 * time or later sorts at or after it, so `id >= idAt(t)` is the room from `t` on.
 */
import { pushIdAlphabet } from '../../src/backend/push_id';

export function idAt(time: number): string {
  let id = '';
  let rest = Math.floor(time);
  for (let i = 0; i < 8; i++) {
    id = pushIdAlphabet[rest % 64] + id;
    rest = Math.floor(rest / 64);
  }
  return id;
}
