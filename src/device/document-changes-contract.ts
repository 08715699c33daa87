/**
 * Word between the app's writers of one document store that a document changed, so that each
 * shows what the others saved. The preview can be open in several tabs at once; on the phone one
 * process writes, and nobody else needs telling.
 */
export interface DocumentChanges {
  /** Tells the other writers that the named document was just written. */
  announce(name: string): void;
  /** Hears of documents the other writers wrote; gives the call that stops listening. */
  listen(listener: (name: string) => void): () => void;
}
