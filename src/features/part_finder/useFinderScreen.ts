import { useCallback, useEffect, useRef, useState } from 'react';
import { reportUnexpected } from '@/common/reportUnexpected';
import { useStillShown } from '@/common/useStillShown';
import { UnreadablePhotoError, platformServices } from '@/platform/services';
import { apiClientProvider, tokenStoreProvider } from '@/providers/registry';
import { appRouter } from '@/router/appRouter';
import { withCannedSentence } from './cannedSentence';
import { emptyFinderDraft, type FinderDraft, type FinderIntent } from './finderDraft';
import { _submit, type SubmitProgress } from './finderSubmit';
import { finderTexts } from './texts';
import { draftKeeper, type FinderSnapshot } from './keptDraft';
import { useKeptDraft } from './useKeptDraft';
import { useStepBack } from './useStepBack';
import {
  _loadRefs,
  _loadSymptoms,
  recordId,
  recordName,
  symptomLabel,
  type ReferenceLists,
  type ReferenceRecord,
} from './referenceData';

export const lastStep = 5;
export const stepCount = lastStep + 1;

export type TextSelection = { start: number; end: number };

/** A filed draft: its request number, if the shop gave one, and what was sent. */
type SentDraft = { id: number | null; content: string };

function contentOf(draft: FinderDraft, modelText: string, descriptionText: string): string {
  return JSON.stringify([draft, modelText, descriptionText]);
}

/**
 * The finder's state and operations. The tab navigator keeps the screen mounted while other
 * branches are shown, so everything here lives until the shell itself goes.
 */
export function useFinderScreen() {
  const isShown = useStillShown();
  const [draft, setDraft] = useState<FinderDraft>(emptyFinderDraft);
  const [modelText, setModelText] = useState('');
  const [descriptionText, setDescriptionText] = useState('');
  // Set only to put the caret after a canned sentence; the user's own moves release it again.
  const [descriptionSelection, setDescriptionSelection] = useState<TextSelection | undefined>();
  const [step, setStep] = useState(0);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [progress, setProgress] = useState<SubmitProgress | null>(null);
  // Said on the photos step when a chosen photo could not be read; the next pick clears it.
  const [photoProblem, setPhotoProblem] = useState<string | null>(null);
  const [lists, setLists] = useState<ReferenceLists>({ deviceTypes: [], brands: [] });
  const [symptoms, setSymptoms] = useState<ReferenceRecord[]>([]);
  const [sentDraft, setSentDraft] = useState<SentDraft | null>(null);
  const symptomPick = useRef(0);
  // Covers the wait for the session check too, before the busy flag disables the button.
  const submitting = useRef(false);

  // Every photo the finder ever held, freed when the finder goes (its draft goes with it).
  const heldPhotos = useRef<string[]>([]);
  useEffect(
    () => () => {
      const picker = platformServices.imagePicker;
      for (const path of heldPhotos.current.splice(0)) picker?.discard(path);
    },
    [],
  );

  useEffect(() => {
    void _loadRefs({ api: () => apiClientProvider.read(), isShown, setLists, setLoading });
  }, [isShown]);

  const restoreKept = useCallback(
    (kept: FinderSnapshot) => {
      heldPhotos.current.push(...kept.draft.photos);
      setDraft(kept.draft);
      setStep(Math.min(kept.step, lastStep));
      setModelText(kept.modelText);
      setDescriptionText(kept.descriptionText);
      const { deviceTypeId } = kept.draft;
      if (deviceTypeId === null) return;
      const pick = ++symptomPick.current;
      void _loadSymptoms({
        deviceTypeId,
        api: () => apiClientProvider.read(),
        isWanted: () => isShown() && pick === symptomPick.current,
        setSymptoms,
      });
    },
    [isShown],
  );
  const kept = useKeptDraft({ step, draft, modelText, descriptionText }, restoreKept, isShown);

  function _next() {
    setStep((current) => (current < lastStep ? current + 1 : current));
  }

  const _back = useCallback(() => {
    setStep((current) => (current > 0 ? current - 1 : current));
  }, []);
  useStepBack(step, _back);

  function chooseIntent(intent: FinderIntent) {
    setDraft((current) => ({ ...current, intent }));
    _next();
  }

  function chooseDeviceType(record: ReferenceRecord) {
    const deviceTypeId = recordId(record);
    const deviceTypeLabel = recordName(record);
    setDraft((current) => ({ ...current, deviceTypeId, deviceTypeLabel }));
    // Every pick, even one that starts no load, outdates the loads before it.
    const pick = ++symptomPick.current;
    void _loadSymptoms({
      deviceTypeId,
      api: () => apiClientProvider.read(),
      isWanted: () => isShown() && pick === symptomPick.current,
      setSymptoms,
    });
  }

  function chooseBrand(brandId: number | null) {
    const brand = lists.brands.find((record) => recordId(record) === brandId);
    const brandLabel = brand === undefined ? '' : recordName(brand);
    setDraft((current) => ({ ...current, brandId, brandLabel }));
  }

  function chooseSymptom(record: ReferenceRecord) {
    const symptomId = recordId(record);
    const label = symptomLabel(record);
    setDraft((current) => ({ ...current, symptomId, symptomLabel: label }));
  }

  async function addPhoto(source: 'camera' | 'gallery') {
    const picker = platformServices.imagePicker;
    if (picker === null) return;
    setPhotoProblem(null);
    let path: string | null;
    try {
      path = await picker.pickImage(source);
    } catch (e) {
      if (e instanceof UnreadablePhotoError) {
        // The user chose a photo and would otherwise be left wondering where it went.
        if (isShown()) setPhotoProblem(finderTexts.photos.unreadable);
        return;
      }
      // A picker that fails adds no photo and tells the user nothing; the fault is still reported.
      reportUnexpected(e);
      return;
    }
    if (path === null) return;
    if (!isShown()) {
      picker.discard(path);
      return;
    }
    // Out of the cache, where a restart of the app would leave the draft's photo behind.
    path = await draftKeeper.keepPhoto(path);
    if (!isShown()) return;
    heldPhotos.current.push(path);
    setDraft((current) => ({ ...current, photos: [...current.photos, path] }));
  }

  function _pickPhoto() {
    return addPhoto('gallery');
  }

  function _capturePhoto() {
    return addPhoto('camera');
  }

  function addCannedSentence(sentence: string) {
    const next = withCannedSentence(descriptionText, sentence);
    if (next === null) return;
    setDescriptionText(next);
    setDescriptionSelection({ start: next.length, end: next.length });
  }

  function editDescription(text: string) {
    setDescriptionText(text);
    setDescriptionSelection(undefined);
  }

  function moveDescriptionSelection(selection: TextSelection) {
    if (
      descriptionSelection !== undefined &&
      (selection.start !== descriptionSelection.start || selection.end !== descriptionSelection.end)
    ) {
      setDescriptionSelection(undefined);
    }
  }

  async function submit() {
    if (submitting.current) return;
    submitting.current = true;
    try {
      await _submit({
        draft,
        modelText,
        descriptionText,
        hasSession: () => tokenStoreProvider.read().hasSession(),
        api: () => apiClientProvider.read(),
        go: (location) => appRouter.go(location),
        push: (location) => appRouter.push(location),
        isShown,
        setBusy,
        setErrorText,
        setProgress,
        onSent: (id) => setSentDraft({ id, content: contentOf(draft, modelText, descriptionText) }),
        onFiled: kept.filed,
      });
    } catch (e) {
      // Only a fault that is not the server's gets here (a reply of another shape, a failing
      // store): the busy state has ended and the user sees no message.
      reportUnexpected(e);
    } finally {
      submitting.current = false;
    }
  }

  /** Leaves the filed draft behind for an empty one, on the first step. */
  function startNewDraft() {
    if (submitting.current) return;
    setDraft(emptyFinderDraft());
    setModelText('');
    setDescriptionText('');
    setDescriptionSelection(undefined);
    setErrorText(null);
    setSymptoms([]);
    // A symptom list still on its way belongs to the old draft.
    symptomPick.current += 1;
    setSentDraft(null);
    setStep(0);
  }

  // Shown while the review still holds what was sent; any change makes it a draft of its own.
  const sent =
    sentDraft !== null && sentDraft.content === contentOf(draft, modelText, descriptionText)
      ? { id: sentDraft.id }
      : null;

  return {
    draft,
    modelText,
    descriptionText,
    descriptionSelection,
    step,
    loading: loading || kept.restoring,
    busy,
    errorText,
    progress,
    photoProblem,
    deviceTypes: lists.deviceTypes,
    brands: lists.brands,
    symptoms,
    _next,
    _back,
    chooseIntent,
    chooseDeviceType,
    chooseBrand,
    chooseSymptom,
    _pickPhoto,
    _capturePhoto,
    setModelText,
    editDescription,
    moveDescriptionSelection,
    addCannedSentence,
    _submit: submit,
    sent,
    startNewDraft,
  };
}

export type FinderScreenState = ReturnType<typeof useFinderScreen>;
