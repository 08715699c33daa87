// Importing the module package is the look-up: it runs once, when this file is first loaded,
// and throws when no module named AllFilesAccessModule is registered, so that the app stops
// at start rather than at the first tap.
import AllFilesAccessModule, { type OpenOutcome } from '../../modules/all-files-access';

export type { OpenOutcome };

function ignoreFailure(): void {
  // The commands report nothing to their callers; the screens carry on either way.
}

/** Starts a command and returns at once; neither a throw nor a rejection reaches the caller. */
function fireAndForget(command: () => Promise<unknown> | void): void {
  try {
    const pending = command();
    if (pending && typeof pending.then === 'function') pending.then(undefined, ignoreFailure);
  } catch {
    ignoreFailure();
  }
}

/** True exactly when the app now holds all-files access; answered synchronously. */
export function isAllFilesAccessGranted(): boolean {
  return AllFilesAccessModule.isAllFilesAccessGranted();
}

/** Opens the system page for granting all-files access; the outcome is learnt on return. */
export function openAllFilesAccessSettings(): void {
  fireAndForget(() => AllFilesAccessModule.openAllFilesAccessSettings());
}

/**
 * Starts a hand-over of a file to another app; resolves with whether an app took it, never
 * rejects: a failure of the module counts as no app taking the file.
 */
async function handOver(command: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await command()) === true;
  } catch {
    return false;
  }
}

const OPEN_OUTCOMES: readonly OpenOutcome[] = ['opened', 'noApp', 'cannotInstall'];

/**
 * Opens the file at the absolute path in a viewer outside the app; resolves with what became of
 * it, never rejects: a failure of the module, or an answer it never gives, counts as no app.
 */
export async function openFile(path: string): Promise<OpenOutcome> {
  try {
    const outcome: unknown = await AllFilesAccessModule.openFile(path);
    return OPEN_OUTCOMES.find((known) => known === outcome) ?? 'noApp';
  } catch {
    return 'noApp';
  }
}

/**
 * Offers the file at the absolute path to the system's sharing sheet; resolves with whether it
 * was taken.
 */
export function shareFile(path: string): Promise<boolean> {
  return handOver(() => AllFilesAccessModule.shareFile(path));
}
