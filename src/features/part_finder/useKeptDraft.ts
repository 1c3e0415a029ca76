import { useEffect, useRef, useState } from 'react';
import { draftKeeper, type FinderSnapshot } from './keptDraft';

function contentKey(snapshot: FinderSnapshot): string {
  return JSON.stringify(snapshot);
}

function isUntouched({ step, draft, modelText, descriptionText }: FinderSnapshot): boolean {
  return (
    step === 0 &&
    draft.intent === null &&
    draft.deviceTypeId === null &&
    draft.brandId === null &&
    draft.symptomId === null &&
    draft.photos.length === 0 &&
    modelText === '' &&
    descriptionText === ''
  );
}

/**
 * Keeps what the finder shows in the draft files as it changes, and hands a kept draft back once
 * when the finder opens; `restoring` holds until then, so no answer is given over a draft that is
 * still on its way. `filed` says the draft went to the shop: it is not kept any longer.
 */
export function useKeptDraft(
  snapshot: FinderSnapshot,
  /** Stable across renders: the kept draft is applied once. */
  apply: (kept: FinderSnapshot) => void,
  isShown: () => boolean,
): { restoring: boolean; filed: () => void } {
  const [restoring, setRestoring] = useState(true);
  // The content last handed to the keeper, so a render that changed nothing writes nothing.
  const lastKept = useRef<string | null>(null);

  useEffect(() => {
    void (async () => {
      const kept = await draftKeeper.restore();
      if (!isShown()) return;
      if (kept !== null) {
        lastKept.current = contentKey(kept);
        apply(kept);
      }
      setRestoring(false);
    })();
    return () => void draftKeeper.release();
  }, [isShown, apply]);

  // Runs after every render, and writes only when the content changed.
  useEffect(() => {
    const key = contentKey(snapshot);
    if (restoring || key === lastKept.current) return;
    lastKept.current = key;
    if (isUntouched(snapshot)) void draftKeeper.forget();
    else void draftKeeper.save(snapshot);
  }, [snapshot, restoring]);

  return { restoring, filed: () => void draftKeeper.forget() };
}
