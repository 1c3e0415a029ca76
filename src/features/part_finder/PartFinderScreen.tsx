/*
 * Draws a paged form from one state object, finder, which useFinderScreen returns and which is
 * handed down to each step function. Data flows one way: the pages read the draft, texts and flags
 * from finder and report taps and typing by calling its methods, and the next render shows the
 * result. finder.step picks the page, and the review page at the end starts the sending. While a
 * submission runs, busy and progress drive the spinner and the bar; afterwards sent or errorText
 * decides what the review shows. No state is kept in the components here, so a change in behaviour
 * nearly always belongs in the hook.
 */
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Icon,
  ProgressBar,
  Text,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';
import { AppCard } from '@/common/AppCard';
import { AppTextInput } from '@/common/AppTextInput';
import { ActionChip, ChoiceChip, ChoiceChipGroup } from '@/common/AppChips';
import { ProgressPage } from '@/common/ProgressPage';
import { AppTheme } from '@/theme/AppTheme';
import { appRouter } from '@/router/appRouter';
import { FinderIntent } from './finderDraft';
import {
  DropdownField,
  StepCrossFade,
  _ChoiceCard,
  _PhotoGuide,
  _ReviewRow,
  _page,
} from './finderParts';
import { recordId, recordName, symptomLabel } from './referenceData';
import { finderTexts as texts } from './texts';
import type { SubmitProgress } from './finderSubmit';
import { stepCount, useFinderScreen, type FinderScreenState } from './useFinderScreen';
import { topBarTargetStyle } from '@/common/TopBarAction';

/**
 * Shared by the step functions, so a page can be swapped for another without changing the call in
 * _buildStep. The theme travels as a plain value because those functions do not call useTheme
 * themselves.
 */
type StepProps = { finder: FinderScreenState; theme: MD3Theme };

/** The part finder: six steps that describe a part, ending on a review that files the request. */
export function PartFinderScreen() {
  // Called once here and passed down. A second call in a step would not be guaranteed to share
  // this draft.
  const finder = useFinderScreen();
  const theme = useTheme();
  // This early return has to stay below both hook calls: React needs the same hooks in the same
  // order on each render, and loading changes between renders.
  if (finder.loading) return <ProgressPage />;
  // The header offers a back arrow from step 1 on; step 0 has none. The progress bar counts the
  // current page as reached, so with six steps it starts at 1/6 and stands at 6/6 on the review.
  // StepCrossFade passes renderPage the step it wants drawn, and that argument must be used rather
  // than finder.step, so that a page requested for another step is still built as that step.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header mode="small" elevated={false}>
        {finder.step > 0 ? (
          <Appbar.BackAction
            style={topBarTargetStyle}
            onPress={finder._back}
            accessibilityLabel={texts.back}
          />
        ) : null}
        <Appbar.Content title={texts.screenTitle} />
      </Appbar.Header>
      {/* Paper's web progress bar fills its parent's height; the parent holds it to the bar. */}
      <View style={styles.progress}>
        <ProgressBar
          progress={(finder.step + 1) / stepCount}
          accessibilityLabel={texts.progress(finder.step + 1, stepCount)}
        />
      </View>
      {/* Edge to edge, the window no longer shrinks for the keyboard: the step's page does. */}
      <KeyboardAvoidingView behavior="padding" style={styles.screen}>
        <StepCrossFade
          stepKey={finder.step}
          renderPage={(step) => _buildStep(step, { finder, theme })}
        />
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Runs the step functions as plain calls, not as components. They must therefore stay free of
 * hooks: a hook inside one would belong to whichever component runs renderPage, and the hook order
 * would change with the step.
 */
function _buildStep(step: number, props: StepProps) {
  switch (step) {
    case 0:
      return _intentStep(props);
    case 1:
      return _deviceStep(props);
    case 2:
      return _detailsStep(props);
    case 3:
      return _photosStep(props);
    case 4:
      return _symptomStep(props);
    // The review is the fallback for any number outside 0 to 4. A page inserted before it needs
    // its own case here, a shift of the later numbers and a matching stepCount, or the progress
    // bar and the pages drift apart.
    default:
      return _reviewStep(props);
  }
}

/**
 * The array order is the order on screen. "as const" keeps each intent as its own literal type,
 * which lets texts.intent[intent] be checked as a lookup. The intent also serves as the React key,
 * so it may appear only once.
 */
const intentCards = [
  { intent: FinderIntent.partIdentification, icon: 'cog-outline' },
  { intent: FinderIntent.deviceProblem, icon: 'progress-wrench' },
  { intent: FinderIntent.purchaseVerification, icon: 'check-decagram-outline' },
] as const;

/**
 * Unlike the other input pages this one has no ContinueButton: a tap on a card calls chooseIntent
 * and nothing else, so any move forward has to come from there.
 */
function _intentStep({ finder, theme }: StepProps) {
  const cards = intentCards.map(({ intent, icon }) => (
    <_ChoiceCard
      key={intent}
      icon={icon}
      title={texts.intent[intent].title}
      subtitle={texts.intent[intent].subtitle}
      selected={finder.draft.intent === intent}
      onPress={() => finder.chooseIntent(intent)}
      theme={theme}
    />
  ));
  // _page takes the body first, then the subtitle, then the title. Both are texts, so a swap is
  // easy to miss. The radiogroup role tells screen readers that the cards are alternatives of one
  // choice.
  return _page(
    <View role="radiogroup">{cards}</View>,
    texts.intent.subtitle,
    texts.intent.title,
    theme,
  );
}

/**
 * The shared button that ends the device, details, photo and symptom pages. The caller decides
 * when the page is complete; nothing is checked here.
 */
function ContinueButton({
  enabled,
  onPress,
  label,
}: {
  enabled: boolean;
  onPress: () => void;
  /**
   * Falls back to the common continue text only when null or undefined; the symptom page passes
   * its own label because the review comes next.
   */
  label?: string;
}) {
  return (
    <Button
      mode="contained"
      disabled={!enabled}
      onPress={onPress}
      style={styles.continueButton}
      contentStyle={styles.buttonContent}
    >
      {label ?? texts.continue}
    </Button>
  );
}

/**
 * Continue stays disabled until a device type has an id in the draft. The null test before the
 * comparison matters too: without it, a record whose id came out as null would look selected while
 * nothing is chosen. Chips are keyed by index, so drawing them does not depend on ids being
 * present or unique.
 */
function _deviceStep({ finder, theme }: StepProps) {
  const { draft } = finder;
  return _page(
    <>
      <ChoiceChipGroup gap={10}>
        {finder.deviceTypes.map((record, index) => (
          <ChoiceChip
            key={index}
            label={recordName(record)}
            selected={draft.deviceTypeId !== null && draft.deviceTypeId === recordId(record)}
            onPress={() => finder.chooseDeviceType(record)}
          />
        ))}
      </ChoiceChipGroup>
      <ContinueButton enabled={draft.deviceTypeId !== null} onPress={finder._next} />
    </>,
    texts.device.subtitle,
    texts.device.title,
    theme,
  );
}

/**
 * Both fields are optional, which is why Continue is always enabled; the review has a "not
 * entered" text for each. The brand lives in the draft, while the model is read from
 * finder.modelText, as it is again on the review. Auto-capitalising and auto-correction are off so
 * that a model code stays as typed.
 */
function _detailsStep({ finder, theme }: StepProps) {
  // The value of an entry is the record's id, the same form in which draft.brandId is compared, so
  // both must keep coming from recordId.
  const entries = finder.brands.map((record) => ({
    value: recordId(record),
    text: recordName(record),
  }));
  return _page(
    <>
      <DropdownField
        label={texts.details.brandLabel}
        entries={entries}
        value={finder.draft.brandId}
        onSelect={finder.chooseBrand}
      />
      <AppTextInput
        label={texts.details.modelLabel}
        leftToRight
        placeholder={texts.details.modelHint}
        value={finder.modelText}
        onChangeText={finder.setModelText}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.field}
      />
      <ContinueButton enabled onPress={finder._next} />
    </>,
    texts.details.subtitle,
    texts.details.title,
    theme,
  );
}

/**
 * The camera and gallery calls are asynchronous and deliberately not awaited. Their outcome is
 * read back from finder: a refusal or failure text from photoProblem, and the pictures from
 * draft.photos.
 */
function _photosStep({ finder, theme }: StepProps) {
  // One photo is enough to enable Continue, and the same count feeds the "ready" line, which is
  // left out at zero. The required flag of a guide affects only how that guide is drawn.
  const count = finder.draft.photos.length;
  return _page(
    <>
      <View style={styles.photoButtons}>
        <Button
          mode="contained"
          icon="camera"
          onPress={() => void finder._capturePhoto()}
          style={styles.photoButton}
          contentStyle={styles.buttonContent}
        >
          {texts.photos.camera}
        </Button>
        <Button
          mode="outlined"
          icon="image-multiple"
          onPress={() => void finder._pickPhoto()}
          style={styles.photoButton}
          contentStyle={styles.buttonContent}
        >
          {texts.photos.gallery}
        </Button>
      </View>
      {finder.photoProblem !== null ? (
        <Text
          variant="bodyMedium"
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.photoProblem, { color: theme.colors.error }]}
        >
          {finder.photoProblem}
        </Text>
      ) : null}
      {count > 0 ? (
        <Text variant="bodyMedium" style={[styles.photoCount, { color: theme.colors.primary }]}>
          {texts.photos.ready(count)}
        </Text>
      ) : null}
      {/* Under the buttons: on a small phone with large text, guides above them push them out
        of sight. */}
      <View style={styles.photoGuides}>
        {texts.photos.guides.map((guide) => (
          <_PhotoGuide
            key={guide.number}
            number={guide.number}
            title={guide.title}
            body={guide.body}
            required={guide.required}
            requiredLabel={texts.photos.required}
            theme={theme}
          />
        ))}
      </View>
      <ContinueButton enabled={count > 0} onPress={finder._next} />
    </>,
    texts.photos.subtitle,
    texts.photos.title,
    theme,
  );
}

/**
 * Choosing a symptom and writing a description are both optional here, so Continue is always
 * enabled. The symptom chips disappear when the list is empty, leaving the ready-made sentences
 * and the text field. A sentence counts as added when the description contains it exactly:
 * changing one letter of it in the field makes its chip available again, and typing it by hand
 * marks it done. The field's selection is controlled, so each cursor move has to go back through
 * moveDescriptionSelection, or the cursor would be held at the old place.
 */
function _symptomStep({ finder, theme }: StepProps) {
  const { draft } = finder;
  return _page(
    <>
      {finder.symptoms.length > 0 ? (
        <View style={styles.symptomChoices}>
          <ChoiceChipGroup gap={8}>
            {finder.symptoms.map((record, index) => (
              <ChoiceChip
                key={index}
                label={symptomLabel(record)}
                selected={draft.symptomId !== null && draft.symptomId === recordId(record)}
                onPress={() => finder.chooseSymptom(record)}
              />
            ))}
          </ChoiceChipGroup>
        </View>
      ) : null}
      <Text variant="titleSmall" style={styles.bold}>
        {texts.symptom.cannedHeading}
      </Text>
      <Text
        variant="bodySmall"
        style={[styles.cannedHint, { color: theme.colors.onSurfaceVariant }]}
      >
        {texts.symptom.cannedHint}
      </Text>
      <View style={[styles.chips, styles.symptomChips]}>
        {texts.cannedSentences.map((sentence) => (
          <ActionChip
            key={sentence}
            label={sentence}
            onPress={() => finder.addCannedSentence(sentence)}
            done={finder.descriptionText.includes(sentence)}
            doneLabel={texts.symptom.cannedAdded}
          />
        ))}
      </View>
      <AppTextInput
        label={texts.symptom.descriptionLabel}
        placeholder={texts.symptom.descriptionHint}
        value={finder.descriptionText}
        onChangeText={finder.editDescription}
        selection={finder.descriptionSelection}
        onSelectionChange={(event) => finder.moveDescriptionSelection(event.nativeEvent.selection)}
        lines={descriptionLines}
        style={styles.field}
      />
      <ContinueButton enabled onPress={finder._next} label={texts.symptom.review} />
    </>,
    texts.symptom.subtitle,
    texts.symptom.title,
    theme,
  );
}

/**
 * The sent note, the error and the progress bar are independent blocks around the same summary.
 * The note depends on sent being non-null, not on its id, so it also appears when a request was
 * sent without a known number. The bar needs busy as well as progress, which keeps a leftover
 * progress value from being drawn once sending has ended.
 */
function _reviewStep({ finder, theme }: StepProps) {
  // busy disables the send button, so a second tap during a submission does not call _submit
  // again.
  const { draft, busy } = finder;
  const review = texts.review;
  // Trimmed for this row only: "  AB 12 " is shown as "AB 12", while finder.modelText keeps its
  // spaces.
  const model = finder.modelText.trim();
  return _page(
    <>
      {finder.sent !== null ? (
        <_SentNote id={finder.sent.id} onNewDraft={finder.startNewDraft} theme={theme} />
      ) : null}
      <AppCard>
        {/* Padding inside the card: on the card itself it would shift the card's outline. */}
        <View style={styles.reviewCard}>
          <_ReviewRow label={review.device} value={draft.deviceTypeLabel} />
          <_ReviewRow
            label={review.brand}
            value={draft.brandLabel === '' ? review.notEntered : draft.brandLabel}
          />
          <_ReviewRow label={review.model} value={model === '' ? review.notEntered : model} />
          <_ReviewRow
            label={review.symptom}
            value={draft.symptomLabel === '' ? review.freeDescription : draft.symptomLabel}
          />
          <_ReviewRow label={review.photos} value={review.fileCount(draft.photos.length)} />
        </View>
      </AppCard>
      {finder.errorText !== null ? (
        <Text variant="bodyMedium" style={[styles.errorText, { color: theme.colors.error }]}>
          {finder.errorText}
        </Text>
      ) : null}
      <View style={styles.continueButton}>
        <Button
          mode="contained"
          icon={busy ? undefined : { source: 'send', direction: 'auto' }}
          disabled={busy}
          onPress={() => void finder._submit()}
          contentStyle={styles.buttonContent}
          // Hidden rather than removed, so the button keeps its size and its accessible name.
          labelStyle={busy ? styles.hiddenLabel : undefined}
        >
          {review.send}
        </Button>
        {busy ? (
          // The disabled button already says what is going on; the spinner is decoration.
          <View style={styles.sendProgress} pointerEvents="none" aria-hidden>
            <ActivityIndicator size={20} color={theme.colors.primary} />
          </View>
        ) : null}
      </View>
      {busy && finder.progress !== null ? <_SendProgress progress={finder.progress} /> : null}
    </>,
    review.subtitle,
    review.title,
    theme,
  );
}

/**
 * Declared below the step that uses it, which works because _symptomStep runs only at render time,
 * after the whole module has been evaluated.
 */
const descriptionLines = { min: 5, max: 9 };

/** Over a review that was sent: which request it became, the way to it, and a fresh start. */
function _SentNote({
  id,
  onNewDraft,
  theme,
}: {
  /**
   * With an id of 42 the note shows the number and its main button pushes /requests/42. With null
   * the number is left out and the button goes to the /requests list instead. The tests compare
   * with null, so an id of 0 would still count as a number.
   */
  id: number | null;
  onNewDraft: () => void;
  theme: MD3Theme;
}) {
  // The theme's partner colour for the tertiaryContainer background set on the card; change the
  // two together or the text may lose its contrast.
  const color = theme.colors.onTertiaryContainer;
  return (
    <AppCard testID="finder-sent" style={{ backgroundColor: theme.colors.tertiaryContainer }}>
      <View style={styles.sentCard}>
        <View style={styles.sentTitle}>
          <Icon source="check" size={24} color={color} />
          <Text variant="titleMedium" style={[styles.bold, styles.sentText, { color }]}>
            {texts.review.sentTitle}
          </Text>
        </View>
        {id !== null ? (
          <Text variant="bodyLarge" style={{ color }}>
            {texts.review.sentNumber(id)}
          </Text>
        ) : null}
        <View style={styles.sentActions}>
          <Button
            mode="contained"
            icon="chat-outline"
            onPress={() =>
              void (id !== null ? appRouter.push(`/requests/${id}`) : appRouter.go('/requests'))
            }
            contentStyle={styles.buttonContent}
          >
            {id !== null ? texts.review.openConversation : texts.review.openRequests}
          </Button>
          <Button
            mode="outlined"
            icon="plus"
            onPress={onNewDraft}
            contentStyle={styles.buttonContent}
          >
            {texts.review.newDraft}
          </Button>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Which photo is on its way, with a bar over the whole attempt: on a slow mobile network three
 * photos take a while, and a spinner alone looks hung.
 */
function _SendProgress({ progress }: { progress: SubmitProgress }) {
  // The request is counted as one more unit after the photos. With three photos the bar stands at
  // 0/4 during the first, 2/4 during the third and 3/4 while the request itself is sent. The added
  // one also avoids a division by zero when total is 0. number is read only in the photo stage.
  const label =
    progress.stage === 'photo'
      ? texts.review.sendingPhoto(progress.number, progress.total)
      : texts.review.sendingRequest;
  // Photos done out of photos plus the request, so the bar is full only when all is sent.
  const done = progress.stage === 'photo' ? progress.number - 1 : progress.total;
  return (
    <View style={styles.sendStatus}>
      <Text variant="bodyMedium" accessibilityLiveRegion="polite">
        {label}
      </Text>
      <ProgressBar
        progress={done / (progress.total + 1)}
        accessibilityLabel={label}
        style={styles.sendBar}
      />
    </View>
  );
}

/**
 * Some entries depend on each other. sendProgress fills the wrapper around the send button, and
 * the wrapper carries the top margin; on the button itself that margin would push the spinner off
 * centre. buttonContent sets a minimum height, not a fixed one, so large text can still grow the
 * button. flexShrink on sentText lets a long title wrap beside its icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  progress: { height: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  symptomChips: { gap: 8, marginBottom: 16 },
  symptomChoices: { marginBottom: 16 },
  cannedHint: { marginTop: 4, marginBottom: 12 },
  bold: { fontWeight: '700' },
  field: { marginTop: 16 },
  continueButton: { marginTop: 24 },
  hiddenLabel: { opacity: 0 },
  sendProgress: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonContent: { minHeight: AppTheme.shape.minTouchSize },
  photoButtons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  photoButton: { flex: 1 },
  photoCount: { marginTop: 16, fontWeight: '700' },
  photoGuides: { marginTop: 16 },
  sentCard: {
    gap: 8,
    paddingHorizontal: AppTheme.shape.cardInset,
    paddingVertical: AppTheme.shape.cardInsetVertical,
  },
  sentTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sentText: { flexShrink: 1 },
  sentActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  reviewCard: {
    paddingHorizontal: AppTheme.shape.cardInset,
    paddingVertical: AppTheme.shape.cardInsetVertical,
  },
  errorText: { marginTop: 16 },
  photoProblem: { marginTop: 16 },
  sendStatus: { marginTop: 16, gap: 8 },
  sendBar: { height: 6, borderRadius: 3 },
});
