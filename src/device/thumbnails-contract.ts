/** Small pictures of stored images, for the rows of the lists. */
export interface Thumbnails {
  /**
   * A URI an image view loads a picture of the image at `path` from, at most `sidePx` pixels a
   * side, made for the purpose rather than the whole file decoded; rejects when the file is no
   * picture that can be shown.
   */
  uriOf(path: string, sidePx: number): Promise<string>;
}
