// The finder's reference lists (appliance types, brands, symptoms): how their records are read,
// which appliance types are offered, how they are loaded and what replaces them offline.
import { integerReading, textOrEmpty } from './finderDraft';
import { finderTexts } from './texts';

/** A reference record as the shop sent it, every key kept. */
export type ReferenceRecord = { readonly [key: string]: unknown };

export type ReferenceLists = {
  deviceTypes: ReferenceRecord[];
  brands: ReferenceRecord[];
};

/** The part of ApiClient the loads need. */
export type ReferenceApi = {
  get(path: string, query?: Record<string, string | number | boolean>): Promise<unknown>;
};

export const builtInDeviceTypes: readonly ReferenceRecord[] = finderTexts.builtIn.deviceTypes;
export const builtInBrands: readonly ReferenceRecord[] = finderTexts.builtIn.brands;
export const builtInSymptoms: readonly ReferenceRecord[] = finderTexts.builtIn.symptoms;

export function recordId(record: ReferenceRecord): number | null {
  return integerReading(record.id);
}

/** Appliance types and brands are labelled by `name`. */
export function recordName(record: ReferenceRecord): string {
  return textOrEmpty(record.name);
}

/** A symptom is labelled by `title`, else by `name`. */
export function symptomLabel(record: ReferenceRecord): string {
  if (record.title !== null && record.title !== undefined) return textOrEmpty(record.title);
  return textOrEmpty(record.name);
}

// The shop sells refrigerator parts too, but the finder's experts do not cover them.
const hiddenNames = new Set(['یخچال', 'ساید بای ساید']);
const hiddenSlugs = new Set(['refrigerator', 'side-by-side']);

/** Whether the finder offers this appliance type. */
export function _showDeviceType(record: ReferenceRecord): boolean {
  const name = textOrEmpty(record.name).trim();
  const slug = textOrEmpty(record.slug).trim().toLowerCase();
  return !hiddenNames.has(name) && !hiddenSlugs.has(slug);
}

function isRecord(value: unknown): value is ReferenceRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `items` of a list reply; any other shape is a failed call. */
export function readItems(body: unknown): ReferenceRecord[] {
  if (!isRecord(body)) throw new TypeError('A list reply must be a JSON object');
  const items = body.items ?? [];
  if (!Array.isArray(items)) throw new TypeError('The items of a list reply must be a list');
  if (!items.every(isRecord)) throw new TypeError('Every item of a list reply must be an object');
  return items;
}

/**
 * Loads the appliance types, then the brands (never both at once). Any failure, of either call,
 * replaces both with the built-in lists, so the finder never mixes the shop's ids with its own.
 * Nothing reaches a screen that is no longer shown.
 */
export async function _loadRefs(context: {
  api: () => ReferenceApi;
  isShown: () => boolean;
  setLists: (lists: ReferenceLists) => void;
  setLoading: (loading: boolean) => void;
}): Promise<void> {
  const { isShown } = context;
  try {
    const api = context.api();
    const typesReply = await api.get('/device-types');
    const brandsReply = await api.get('/brands');
    const deviceTypes = readItems(typesReply).filter(_showDeviceType);
    const brands = readItems(brandsReply);
    if (!isShown()) return;
    context.setLists({ deviceTypes, brands });
  } catch {
    if (isShown()) {
      context.setLists({ deviceTypes: [...builtInDeviceTypes], brands: [...builtInBrands] });
    }
  } finally {
    if (isShown()) context.setLoading(false);
  }
}

/**
 * Loads the symptoms of an appliance type, the built-in ones when that fails. `isWanted` answers
 * false once the screen is gone or another type has been picked since, so the list always
 * belongs to the type chosen last.
 */
export async function _loadSymptoms(context: {
  deviceTypeId: number | null;
  api: () => ReferenceApi;
  isWanted: () => boolean;
  setSymptoms: (symptoms: ReferenceRecord[]) => void;
}): Promise<void> {
  const { deviceTypeId, isWanted } = context;
  if (deviceTypeId === null) return;
  try {
    const reply = await context.api().get('/symptoms', { device_type_id: deviceTypeId });
    const symptoms = readItems(reply);
    if (!isWanted()) return;
    context.setSymptoms(symptoms);
  } catch {
    if (isWanted()) context.setSymptoms([...builtInSymptoms]);
  }
}
