import { CartReplies } from './cartReplies';

const cart = (...keys: string[]) => ({ items: keys.map((key) => ({ key, name: key })) });

describe('CartReplies', () => {
  it('drops a reload answered after a removal that the server ran later', () => {
    const replies = new CartReplies();
    const reload = replies.begin();
    const removal = replies.begin();
    replies.removed('a');
    expect(replies.isCurrent(removal, cart('b'))).toBe(true);
    // The reload's reply was produced before the removal and still holds the line.
    expect(replies.isCurrent(reload, cart('a', 'b'))).toBe(false);
  });

  it('keeps both removals when their replies cross', () => {
    const replies = new CartReplies();
    const removeA = replies.begin();
    const removeB = replies.begin();
    // The server ran A first, but B's reply (without A or B) arrives first.
    replies.removed('b');
    expect(replies.isCurrent(removeB, cart())).toBe(true);
    replies.removed('a');
    expect(replies.isCurrent(removeA, cart('b'))).toBe(false);
  });

  it('accepts a reply that holds a removed line once its call started after the removal', () => {
    const replies = new CartReplies();
    replies.begin();
    replies.removed('a');
    // The line was added again elsewhere: a call started now sees the server's later cart.
    const reload = replies.begin();
    expect(replies.isCurrent(reload, cart('a'))).toBe(true);
  });

  it('leaves replies alone while nothing has been removed', () => {
    const replies = new CartReplies();
    const first = replies.begin();
    replies.begin();
    expect(replies.isCurrent(first, cart('a', 'b'))).toBe(true);
    expect(replies.isCurrent(first, { items: 'not a list' })).toBe(true);
  });
});
