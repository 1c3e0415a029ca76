/**
 * The description after tapping a canned sentence: appended on a line of its own, to the
 * description trimmed of surrounding white space; null when the sentence is already in it.
 */
export function withCannedSentence(description: string, sentence: string): string | null {
  const current = description.trim();
  if (current.includes(sentence)) return null;
  return current === '' ? sentence : `${current}\n${sentence}`;
}
