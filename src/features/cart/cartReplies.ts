import type { JsonObject } from '@/network/json';
import { _items, lineKey } from './cartRecord';

/**
 * Decides whether a cart reply may replace the one shown. Loads and removals may overlap, and a
 * reply can arrive after one that the server produced later. A reply that still holds a line
 * whose removal has already succeeded was produced before that removal, unless its call started
 * after the removal's reply came back; such a stale reply is dropped whole, so that lines and
 * total stay the same record.
 */
export class CartReplies {
  private _started = 0;
  /** Key → number of calls started when its removal's reply arrived. */
  private readonly _removedAt = new Map<string, number>();

  /** Stamps a cart call that is about to start. */
  begin(): number {
    this._started += 1;
    return this._started;
  }

  /** Records that the removal of this line succeeded. */
  removed(key: string): void {
    this._removedAt.set(key, this._started);
  }

  /** Whether the reply of the call with this stamp is current enough to be shown. */
  isCurrent(stamp: number, cart: JsonObject): boolean {
    return _items(cart).every((line) => {
      const removedAt = this._removedAt.get(lineKey(line));
      return removedAt === undefined || stamp > removedAt;
    });
  }
}
