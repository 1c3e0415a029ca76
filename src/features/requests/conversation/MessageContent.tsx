import { Fragment, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { Icon, Text, useTheme } from 'react-native-paper';
import { ZoomablePhoto } from '@/common/photoViewer/ZoomablePhoto';
import {
  attachmentAddress,
  messageAttachments,
  messageText,
  type JsonObject,
} from '../requestRecords';
import { conversationTexts } from '../texts';

export type ImageSize = { width: number; height: number };

/** One attachment: its image at a fixed size, or a broken-image box when it cannot be loaded. */
export function AttachmentImage({ attachment, size }: { attachment: JsonObject; size: ImageSize }) {
  const address = attachmentAddress(attachment);
  // Keyed by address, so a new address gets a fresh attempt instead of the old failure.
  return address === '' ? null : <LoadedImage key={address} address={address} size={size} />;
}

function LoadedImage({ address, size }: { address: string; size: ImageSize }) {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View
        testID="attachment-broken"
        style={[
          styles.broken,
          { width: size.width, backgroundColor: theme.colors.surface, borderRadius: 12 },
        ]}
      >
        <Icon source="image-broken-variant" size={28} color={theme.colors.onSurfaceVariant} />
      </View>
    );
  }
  return (
    <ZoomablePhoto
      uri={address}
      label={conversationTexts.attachedPhoto}
      style={[styles.clip, size]}
    >
      <Image
        testID="attachment-image"
        source={{ uri: address }}
        style={size}
        // Whole: the label on a photo is the information.
        contentFit="contain"
        // Decoded at the box's size and kept in memory and on disk, so scrolling back is free.
        cachePolicy="memory-disk"
        allowDownscaling
        recyclingKey={address}
        transition={150}
        accessibilityIgnoresInvertColors
        accessible
        accessibilityLabel={conversationTexts.attachedPhoto}
        onError={() => setFailed(true)}
      />
    </ZoomablePhoto>
  );
}

/** A message's text (when not blank) and its images, stacked in a column as wide as the bubble. */
export function MessageContent({
  message,
  Attachment,
}: {
  message: JsonObject;
  Attachment: ComponentType<{ attachment: JsonObject }>;
}) {
  const text = messageText(message);
  const attachments = messageAttachments(message);
  const hasText = text.trim() !== '';
  return (
    <View style={styles.column}>
      {hasText ? <Text variant="bodyLarge">{text}</Text> : null}
      {hasText && attachments.length > 0 ? <View style={styles.textGap} /> : null}
      {attachments.map((attachment, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.imageGap} /> : null}
          <Attachment attachment={attachment} />
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'stretch' },
  textGap: { height: 10 },
  imageGap: { height: 8 },
  clip: { borderRadius: 12, overflow: 'hidden' },
  broken: { height: 64, alignItems: 'center', justifyContent: 'center' },
});
