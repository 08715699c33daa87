/** The JDK tool that is missing from the PATH, if any. */
export function missingJdkTool(): string | undefined;

/** Runs the file-work probe over command lines, one answer a line. */
export type FileWorkRunner = (
  commands: string[],
  options?: { unprivileged?: boolean },
) => Promise<{ status: number; output: string }>;

/** The module's file work compiled with its probe into `work`. */
export function buildFileWorkProbe(work: string): Promise<FileWorkRunner>;
