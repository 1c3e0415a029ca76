/**
 * A ResizeObserver that reports only elements the page draws, each when it is drawn at a size other
 * than the one last reported.
 *
 * The web stack hides every screen under the top one with `display: none`. Each of their views
 * with an `onLayout` was then reported at zero size, measured and handed to its handler (the
 * product list: some 25 views and a re-render of its search field, in the middle of opening the
 * cart), and all of them again at their old size when the screen came back. A phone's stack
 * reports nothing for a covered screen. Here an element that is not drawn keeps the size last
 * reported for it.
 *
 * Self-contained (no imports, nothing from outside the function), so a browser test can run it as
 * it is.
 */
export function drawnOnlyResizeObserver(Base: typeof ResizeObserver): typeof ResizeObserver {
  const sizeOf = (entry: ResizeObserverEntry): string => {
    const border = entry.borderBoxSize?.[0];
    const content = entry.contentBoxSize?.[0];
    return [
      entry.contentRect.width,
      entry.contentRect.height,
      border?.inlineSize,
      border?.blockSize,
      content?.inlineSize,
      content?.blockSize,
    ].join(' ');
  };

  return class DrawnOnlyResizeObserver extends Base {
    // One map per observer: each reports to its own callback.
    private readonly _reported: WeakMap<Element, string>;

    constructor(callback: ResizeObserverCallback) {
      const reported = new WeakMap<Element, string>();
      super((entries, observer) => {
        const drawn = entries.filter((entry) => {
          // No boxes: `display: none` on it or an ancestor, or no longer in the page.
          if (entry.target.getClientRects().length === 0) return false;
          const size = sizeOf(entry);
          if (reported.get(entry.target) === size) return false;
          reported.set(entry.target, size);
          return true;
        });
        if (drawn.length > 0) callback(drawn, observer);
      });
      this._reported = reported;
    }

    // Observed anew (after `unobserve` or `disconnect` too), an element is reported at once, as
    // the browser's observer does.
    observe(target: Element, options?: ResizeObserverOptions): void {
      this._reported.delete(target);
      super.observe(target, options);
    }
  };
}
