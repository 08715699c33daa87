/*
 * A name that is not UTF-8 stands in its path as the name as best it can be shown, NUL, and its
 * real bytes in hex (NUL being the one byte besides "/" that no name holds): so the path reaches
 * that file and no other, even where another name has the same spelling. A person is shown the
 * spelling alone, with replacement characters for the bytes that are not text.
 */
const NAME_BYTES_MARK = '\0';

/** One name of a path as it is shown. */
export function shownName(segment: string): string {
  const mark = segment.indexOf(NAME_BYTES_MARK);
  return mark < 0 ? segment : segment.slice(0, mark);
}

/** A path, or part of one, as it is shown. */
export function shownPath(path: string): string {
  return path.includes(NAME_BYTES_MARK) ? path.split('/').map(shownName).join('/') : path;
}
