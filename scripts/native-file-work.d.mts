/** Lower-case hex MD5 of a file, read as Node reads it. */
export function md5OfFile(path: string): Promise<string>;
