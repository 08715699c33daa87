/*
 * Turns a file name into a MIME type by looking its extension up in a fixed table. The name alone
 * decides: nothing is opened or read, so a misnamed file gets the type its extension suggests. An
 * extension the table lacks, such as xyz, gets the generic binary type instead of an error.
 */
import { extname } from 'node:path';

// Every extension the app classifies, plus what the web export itself is made of. Text types
// carry their charset so that a note opened in a new tab shows its accents.
const TYPES_BY_EXTENSION: Record<string, string> = {
  // archives
  '7z': 'application/x-7z-compressed',
  apk: 'application/vnd.android.package-archive',
  gz: 'application/gzip',
  rar: 'application/vnd.rar',
  tar: 'application/x-tar',
  zip: 'application/zip',
  // audio
  aac: 'audio/aac',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  // documents
  csv: 'text/csv; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  epub: 'application/epub+zip',
  md: 'text/markdown; charset=utf-8',
  odt: 'application/vnd.oasis.opendocument.text',
  pdf: 'application/pdf',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  rtf: 'application/rtf',
  txt: 'text/plain; charset=utf-8',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  // images
  avif: 'image/avif',
  bmp: 'image/bmp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  // video
  '3gp': 'video/3gpp',
  avi: 'video/x-msvideo',
  flv: 'video/x-flv',
  m4v: 'video/x-m4v',
  mkv: 'video/x-matroska',
  mov: 'video/quicktime',
  mp4: 'video/mp4',
  webm: 'video/webm',
  wmv: 'video/x-ms-wmv',
  // the web export
  css: 'text/css; charset=utf-8',
  html: 'text/html; charset=utf-8',
  ico: 'image/x-icon',
  js: 'text/javascript; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  otf: 'font/otf',
  ttf: 'font/ttf',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

export function contentTypeOf(fileName: string): string {
  // The last extension counts, and a table key must be lower case and without its dot to be found:
  // Photo.JPG gives .JPG, then jpg, then image/jpeg, while backup.tar.gz is looked up as gz.
  // README has no extension, and .html is to extname a bare name with a leading dot, so both end
  // as application/octet-stream.
  return TYPES_BY_EXTENSION[extname(fileName).slice(1).toLowerCase()] ?? 'application/octet-stream';
}
