const LEGACY_TITLE_HEAD = /^.+述笺，/;

/**
 * Normalises a row title for display: an old-style title written as "<name>述笺，…" reads
 * "述笺<name>，…"; every other title is shown unchanged.
 */
export function styleTitle(title: string | null | undefined): string {
  if (title == null) return '';
  if (!LEGACY_TITLE_HEAD.test(title)) return title;
  return `述笺${title.replace('述笺，', '，')}`;
}
