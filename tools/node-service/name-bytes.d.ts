/** Names that are not UTF-8, as every lister of the Node side names them (name-bytes.js). */
export declare const NAME_BYTES_MARK: '\0';
export declare function nameSegment(raw: Buffer): string;
export declare function markedNameBytes(segment: string): Buffer | null;
export declare function osName(segment: string): string | Buffer;
export declare function osPath(path: string): string | Buffer;
export declare function osChild(folder: string | Buffer, name: string | Buffer): string | Buffer;
