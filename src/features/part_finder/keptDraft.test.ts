/*
 * Turns one finder snapshot into text and checks what decoding makes of that text, intact or
 * damaged. The snapshot is encoded once when the module loads, and nearly every case starts from
 * that result: as it is, cut in half, or parsed, altered and written out again. The moment of
 * reading is passed in as a plain number, so no clock has to be faked. A draft comes back whole or
 * not at all: one bad field gives null, never a partly filled snapshot.
 */
import { emptyFinderDraft } from './finderDraft';
import {
  decodeSnapshot,
  encodeSnapshot,
  keptDraftMaxAgeMs,
  type FinderSnapshot,
} from './keptDraft';

const savedAt = Date.UTC(2027, 0, 4, 8, 0);
const snapshot: FinderSnapshot = {
  step: 3,
  modelText: 'WAN24260IR',
  descriptionText: 'نشتی دارد',
  draft: {
    ...emptyFinderDraft(),
    intent: 'deviceProblem',
    deviceTypeId: 2,
    deviceTypeLabel: 'ظرف‌شویی',
    photos: ['file:///data/finder-draft/1.jpg'],
  },
};
const kept = encodeSnapshot(snapshot, savedAt);
/**
 * Parses the kept text afresh on each call, so one case's change cannot leak into another.
 * Everything but the changed field stays valid, which means a null result can be put down to that
 * field alone.
 */
const edited = (change: (stored: Record<string, unknown>) => void) => {
  const stored = JSON.parse(kept);
  change(stored);
  return JSON.stringify(stored);
};

describe('reading a kept draft', () => {
  it('gives back what was kept, within a day of keeping it', () => {
    // Both ends of the allowed age count as fresh: an age of 0 and an age of exactly 86,400,000
    // ms. The table below takes the first value outside each end, -1 ms and 86,400,001 ms.
    expect(decodeSnapshot(kept, savedAt)).toEqual(snapshot);
    expect(decodeSnapshot(kept, savedAt + keptDraftMaxAgeMs)).toEqual(snapshot);
  });

  it.each<[string, string, number]>([
    ['kept more than a day ago', kept, savedAt + keptDraftMaxAgeMs + 1],
    ['dated after now (the clock was set back)', kept, savedAt - 1],
    ['cut short by the end of the app', kept.slice(0, kept.length / 2), savedAt],
    ['of another format', edited((s) => (s.format = 'ov_finder_draft_v0')), savedAt],
    [
      'with an unknown intent',
      edited((s) => ((s.draft as { intent: string }).intent = 'x')),
      savedAt,
    ],
    ['with a step before the first', edited((s) => (s.step = -1)), savedAt],
    ['with a fractional step', edited((s) => (s.step = 1.5)), savedAt],
    [
      'with a photo that is not a path',
      edited((s) => ((s.draft as { photos: unknown }).photos = [3])),
      savedAt,
    ],
    [
      'with an id that is text',
      edited((s) => ((s.draft as { brandId: unknown }).brandId = '7')),
      savedAt,
    ],
    ['without its texts', edited((s) => delete s.modelText), savedAt],
    ['that is no object', 'null', savedAt],
  ])('reads nothing from a draft %s', (_, text, now) => {
    // Null here also means that nothing was thrown. The cut text makes JSON.parse throw, which is
    // caught inside, while the text 'null' parses without error and is turned away by the object
    // check.
    expect(decodeSnapshot(text, now)).toBeNull();
  });
});
