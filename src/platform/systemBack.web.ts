/** A browser has no system back of its own to handle: its back button walks the page's history. */
export function onSystemBack(_handler: () => boolean): () => void {
  return () => undefined;
}
