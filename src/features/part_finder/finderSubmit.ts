// Sending the finder's draft: the photos are uploaded one by one, then a support request that
// references them is filed. Plain TypeScript; the screen hands in its state, clients and router.
import { ApiException, apiErrorCodes, apiErrorMessages } from '@/network/ApiException';
import { integerReading, requestTypeFor, type FinderDraft } from './finderDraft';
import { finderTexts } from './texts';

export type SubmitApi = {
  uploadRequestImage(filePath: string): Promise<unknown>;
  post(path: string, body: { [key: string]: unknown }): Promise<unknown>;
};

/** How far a submission has got: the photo being uploaded (1-based), or the request itself. */
export type SubmitProgress =
  { stage: 'photo'; number: number; total: number } | { stage: 'request'; total: number };

export type SubmitContext = {
  draft: FinderDraft;
  modelText: string;
  descriptionText: string;
  hasSession: () => Promise<boolean>;
  api: () => SubmitApi;
  go: (location: string) => unknown;
  push: (location: string) => unknown;
  isShown: () => boolean;
  setBusy: (busy: boolean) => void;
  setErrorText: (text: string | null) => void;
  /** Told before each upload and before the request; null once the attempt is over. */
  setProgress?: (progress: SubmitProgress | null) => void;
  /** Told, while the finder is shown, that the shop filed the draft (its number, if it gave one). */
  onSent?: (id: number | null) => void;
  /** Told once the shop has the request, whether or not the finder is still shown. */
  onFiled?: () => void;
};

export type RequestFailureKind = 'upload' | 'request';

/** The server's own message when it says something useful, else the finder's for that step. */
export function _requestErrorMessage(error: ApiException, kind: RequestFailureKind): string {
  const message = error.message.trim();
  if (message !== '' && message !== apiErrorMessages.genericError) return message;
  return kind === 'upload' ? finderTexts.errors.uploadFailed : finderTexts.errors.requestFailed;
}

function withFinderMessage(error: ApiException, kind: RequestFailureKind): ApiException {
  return new ApiException({
    code: error.code,
    message: _requestErrorMessage(error, kind),
    retryable: error.retryable,
    statusCode: error.statusCode,
  });
}

function trimmedOr(text: string, fallback: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? fallback : trimmed;
}

/** The body of POST /requests; the shop reads every key, so an unknown value is sent as null. */
export function _requestBody(
  draft: FinderDraft,
  modelText: string,
  descriptionText: string,
  attachmentIds: readonly number[],
): { [key: string]: unknown } {
  const fallbacks = finderTexts.requestFallbacks;
  return {
    request_type: requestTypeFor(draft.intent),
    device_type_id: draft.deviceTypeId,
    device_type_label: trimmedOr(draft.deviceTypeLabel, fallbacks.unknown),
    brand_id: draft.brandId,
    brand_label: trimmedOr(draft.brandLabel, fallbacks.unknown),
    model_text: trimmedOr(modelText, fallbacks.modelNotEntered),
    symptom_id: draft.symptomId,
    symptom_label: trimmedOr(draft.symptomLabel, fallbacks.symptomForExpert),
    description: descriptionText.trim(),
    attachment_ids: [...attachmentIds],
  };
}

function isJsonObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Uploads every photo in order, one at a time; a photo whose reply has no usable id is skipped. */
async function uploadPhotos(
  api: SubmitApi,
  photos: readonly string[],
  progress: (progress: SubmitProgress) => void,
): Promise<number[]> {
  const attachmentIds: number[] = [];
  for (const [index, photo] of photos.entries()) {
    progress({ stage: 'photo', number: index + 1, total: photos.length });
    let reply: unknown;
    try {
      reply = await api.uploadRequestImage(photo);
    } catch (error) {
      throw error instanceof ApiException ? withFinderMessage(error, 'upload') : error;
    }
    if (!isJsonObject(reply)) throw new TypeError('The upload reply is not a JSON object');
    const id = integerReading(reply.attachment_id);
    if (id !== null) attachmentIds.push(id);
  }
  return attachmentIds;
}

/**
 * Files the draft as a support request and opens its conversation above the finder. Nothing is
 * reset afterwards: coming back shows the same review, and sending again files another request.
 * A failure that is not an ApiException ends the attempt without a message and is rethrown for
 * the app's error reporting.
 */
export async function _submit(context: SubmitContext): Promise<void> {
  const { draft, isShown } = context;
  if (draft.photos.length === 0) {
    context.setErrorText(finderTexts.errors.noPhotos);
    return;
  }
  if (!(await context.hasSession())) {
    if (isShown()) context.go(`/login?returnTo=${encodeURIComponent('/finder')}`);
    return;
  }
  if (!isShown()) return;
  context.setBusy(true);
  context.setErrorText(null);
  const progress = (value: SubmitProgress | null) => {
    if (isShown()) context.setProgress?.(value);
  };
  try {
    const api = context.api();
    const attachmentIds = await uploadPhotos(api, draft.photos, progress);
    if (attachmentIds.length !== draft.photos.length) {
      throw new ApiException({
        code: apiErrorCodes.uploadIncomplete,
        message: apiErrorMessages.uploadIncomplete,
        retryable: true,
      });
    }
    const body = _requestBody(draft, context.modelText, context.descriptionText, attachmentIds);
    progress({ stage: 'request', total: draft.photos.length });
    let reply: unknown;
    try {
      reply = await api.post('/requests', body);
    } catch (error) {
      throw error instanceof ApiException ? withFinderMessage(error, 'request') : error;
    }
    if (!isJsonObject(reply)) throw new TypeError('The request reply is not a JSON object');
    const id = integerReading(reply.id);
    context.onFiled?.();
    if (!isShown()) return;
    context.onSent?.(id);
    if (id !== null) context.push(`/requests/${id}`);
    else context.go('/requests');
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (isShown()) context.setErrorText(error.message);
  } finally {
    progress(null);
    if (isShown()) context.setBusy(false);
  }
}
