import * as v from 'valibot';

import { isHeldBySystem } from './media-trash';

export type FileType = 'archive' | 'audio' | 'document' | 'image' | 'video' | 'other';

export type Category = 'downloads' | 'whatsappMedia' | 'video' | 'pictures' | 'documents' | 'other';

/** Keys in the order every stored summary writes them. */
export const CATEGORIES: readonly Category[] = [
  'documents',
  'downloads',
  'other',
  'pictures',
  'video',
  'whatsappMedia',
];

export const FILE_TYPES: readonly FileType[] = [
  'archive',
  'audio',
  'document',
  'image',
  'video',
  'other',
];

/** A whole count or size: finite and never negative. */
export const byteCountSchema = v.pipe(v.number(), v.finite(), v.minValue(0));

/**
 * The one description of an entry: its type below, and the check and the copy of a saved one
 * (stores/records.ts), all follow from it. A field added here is saved, loaded and copied; the
 * lists saved before it lack it, so it comes with a version step of the lists' record.
 */
export const fileEntrySchema = v.object({
  category: v.picklist(CATEGORIES),
  fileType: v.picklist(FILE_TYPES),
  isFlagged: v.boolean(),
  isIgnored: v.boolean(),
  lastModified: v.string(),
  name: v.string(),
  path: v.pipe(v.string(), v.nonEmpty()),
  sizeInBytes: byteCountSchema,
  /**
   * Where the listing gives it, the last change of the file's status, in the form of
   * `lastModified`. No copy tool can set it back, so a file rewritten under its old size and
   * time still shows as changed.
   */
  changedAt: v.optional(v.string()),
  /**
   * Where the listing gives it, the identity of the file behind the name (device and inode):
   * another file put in its place under the same name has another identity.
   */
  fileIdentity: v.optional(v.string()),
});

export type FileEntry = v.InferOutput<typeof fileEntrySchema>;

export type CategoryRecord = Record<Category, number>;

const categoryRecordSchema = v.object(
  Object.fromEntries(CATEGORIES.map((category) => [category, byteCountSchema])) as Record<
    Category,
    typeof byteCountSchema
  >,
);

export const scanSummarySchema = v.object({
  entryCountByCategory: categoryRecordSchema,
  scannedAt: v.string(),
  sizeByCategoryInBytes: categoryRecordSchema,
  totalSizeInBytes: byteCountSchema,
});

export type ScanSummary = v.InferOutput<typeof scanSummarySchema>;

/** Rows are searched in this order; no extension stands in two rows. */
export const EXTENSIONS_BY_FILE_TYPE: readonly (readonly [FileType, readonly string[]])[] = [
  ['archive', ['7z', 'apk', 'gz', 'rar', 'tar', 'zip']],
  ['audio', ['aac', 'flac', 'm4a', 'mp3', 'ogg', 'opus', 'wav']],
  [
    'document',
    ['csv', 'doc', 'docx', 'epub', 'md', 'odt', 'pdf', 'ppt', 'pptx', 'rtf', 'txt', 'xls', 'xlsx'],
  ],
  ['image', ['avif', 'bmp', 'gif', 'heic', 'heif', 'jpeg', 'jpg', 'png', 'svg', 'webp']],
  ['video', ['3gp', 'avi', 'flv', 'm4v', 'mkv', 'mov', 'mp4', 'webm', 'wmv']],
];

const CATEGORY_LABELS: Record<Category, string> = {
  documents: 'Documents',
  downloads: 'Downloads',
  other: 'Other',
  pictures: 'Pictures',
  video: 'Video',
  whatsappMedia: 'WhatsApp Media',
};

// Kept beside the category rules (not imported from the walker) so that the entry model stays
// free of the walker; the walker re-uses this very constant.
export const WHATSAPP_MEDIA_PATH = 'Android/media/com.whatsapp/WhatsApp/Media';

// A flat lookup built once: getFileType runs for every listed file of a scan.
const FILE_TYPE_BY_EXTENSION: ReadonlyMap<string, FileType> = new Map(
  EXTENSIONS_BY_FILE_TYPE.flatMap(([fileType, extensions]) =>
    extensions.map((extension) => [extension, fileType] as const),
  ),
);

export function getExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  return name.slice(dot + 1).toLowerCase();
}

export function getFileType(name: string): FileType {
  const extension = getExtension(name);
  if (extension === '') return 'other';
  return FILE_TYPE_BY_EXTENSION.get(extension) ?? 'other';
}

export function categorisePath(relativePath: string, fileType: FileType): Category {
  let start = 0;
  while (relativePath.charCodeAt(start) === 47 /* "/" */) start += 1;
  const path = start === 0 ? relativePath : relativePath.slice(start);
  if (path.startsWith('DCIM/') || path.startsWith('Pictures/')) {
    return fileType === 'video' ? 'video' : 'pictures';
  }
  if (path.startsWith('Documents/')) return 'documents';
  if (path.startsWith('Download/')) return 'downloads';
  if (path.startsWith('Movies/')) return 'video';
  if (path.startsWith(WHATSAPP_MEDIA_PATH)) return 'whatsappMedia';
  return 'other';
}

export function createCategoryRecord(): CategoryRecord {
  return { documents: 0, downloads: 0, other: 0, pictures: 0, video: 0, whatsappMedia: 0 };
}

export function buildScanSummary(entries: readonly FileEntry[], scannedAt: string): ScanSummary {
  const entryCountByCategory = createCategoryRecord();
  const sizeByCategoryInBytes = createCategoryRecord();
  let totalSizeInBytes = 0;
  for (const entry of entries) {
    // A file in the system's trash is no longer the user's, whichever folder it lies in.
    if (entry.isIgnored || isHeldBySystem(entry.name)) continue;
    entryCountByCategory[entry.category] += 1;
    sizeByCategoryInBytes[entry.category] += entry.sizeInBytes;
    totalSizeInBytes += entry.sizeInBytes;
  }
  return { entryCountByCategory, scannedAt, sizeByCategoryInBytes, totalSizeInBytes };
}

export function getCategoryLabel(category: Category): string {
  return CATEGORY_LABELS[category];
}

/**
 * A listing's time in milliseconds as an entry keeps it (ISO text); undefined where the listing
 * has none, or a number that names no moment.
 */
export function isoTimeOf(milliseconds: number | null | undefined): string | undefined {
  if (milliseconds === null || milliseconds === undefined) return undefined;
  const time = new Date(milliseconds);
  return Number.isNaN(time.getTime()) ? undefined : time.toISOString();
}
