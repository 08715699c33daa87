import * as v from 'valibot';

import { fileEntrySchema, type FileEntry } from '../scan/entry';
import type { ListChange } from './list-changes';

/** What a record's validation kept, and whether anything in it had to be dropped. */
export interface LoadedRecord<Saved> {
  value: Partial<Saved>;
  isIntact: boolean;
}

/** Reads one saved field: its sound value, or null when nothing of it can be used. */
export type FieldReader<T> = (value: unknown) => { value: T; isIntact: boolean } | null;

/** A field that is used whole or not at all. */
export function whole<T>(schema: v.GenericSchema<unknown, T>): FieldReader<T> {
  return (value) => {
    const result = v.safeParse(schema, value);
    return result.success ? { value: result.output, isIntact: true } : null;
  };
}

/** Every field of an object schema, each read whole and on its own. */
export function wholeFields<Entries extends v.ObjectEntries>(
  schema: v.ObjectSchema<Entries, undefined>,
): { [Field in keyof Entries]: FieldReader<v.InferOutput<Entries[Field]>> } {
  return Object.fromEntries(
    Object.entries(schema.entries).map(([field, entry]) => [field, whole(entry)]),
  ) as { [Field in keyof Entries]: FieldReader<v.InferOutput<Entries[Field]>> };
}

/** Turns a record of one version into the next: `migrations[1]` makes a version 2 record. */
export type Migration = (record: Record<string, unknown>) => Record<string, unknown>;

export interface RecordShape<Saved> {
  /** The version written now. Records from before versions were written count as version 1. */
  version: number;
  /** Every saved field and how it is read. */
  fields: { [Field in keyof Saved]: FieldReader<Saved[Field]> };
  migrations?: Readonly<Record<number, Migration>>;
}

export interface RecordDefinition<Saved> {
  encode(saved: Saved): string;
  /** Keeps the sound fields of a record's text, each falling back to its default alone. */
  decode(text: string): LoadedRecord<Saved>;
}

const versionSchema = v.optional(v.pipe(v.number(), v.integer(), v.minValue(1)), 1);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One saved record, declared once: how it is written (its fields under their own names, with
 * its version), how an older version is brought up to date, and how each field is read back.
 */
export function defineRecord<Saved extends object>(
  shape: RecordShape<Saved>,
): RecordDefinition<Saved> {
  const fields = Object.keys(shape.fields) as (keyof Saved & string)[];

  const upgrade = (record: Record<string, unknown>) => {
    const version = v.safeParse(versionSchema, record.version);
    // A record of an unknown or later version is not this app's to read whole.
    if (!version.success || version.output > shape.version) return { record, isKnown: false };
    let upgraded = record;
    for (let from = version.output; from < shape.version; from += 1) {
      const migration = shape.migrations?.[from];
      if (!migration) throw new Error(`No way from version ${from} of a record`);
      upgraded = migration(upgraded);
    }
    return { record: upgraded, isKnown: true };
  };

  return {
    encode: (saved) => JSON.stringify({ version: shape.version, ...saved }),
    decode(text) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return { value: {}, isIntact: false };
      }
      if (!isPlainRecord(parsed)) return { value: {}, isIntact: false };
      const { record, isKnown } = upgrade(parsed);
      const value: Partial<Saved> = {};
      let isIntact = isKnown;
      let present = 0;
      for (const field of fields) {
        if (field in record) present += 1;
        const read = shape.fields[field](record[field]);
        if (read) value[field] = read.value;
        if (!read?.isIntact) isIntact = false;
      }
      // A record with none of its fields is an empty one, not a damaged one.
      return { value, isIntact: isIntact || (isKnown && present === 0) };
    },
  };
}

export type Marks = Pick<FileEntry, 'isFlagged' | 'isIgnored'>;

/**
 * A saved list of entries: the sound elements, the first of each path, each a fresh copy with
 * the schema's fields alone and its own list's mark alone.
 */
export function entryList(marks: Marks): FieldReader<FileEntry[]> {
  return (value) => {
    if (!Array.isArray(value)) return null;
    const seen = new Set<string>();
    const entries: FileEntry[] = [];
    let isIntact = true;
    for (const element of value) {
      const result = v.safeParse(fileEntrySchema, element);
      if (!result.success || seen.has(result.output.path)) {
        isIntact = false;
        continue;
      }
      const entry = result.output;
      seen.add(entry.path);
      entry.isFlagged = marks.isFlagged;
      entry.isIgnored = marks.isIgnored;
      entries.push(entry);
    }
    return { value: entries, isIntact };
  };
}

/** When each path of a list last changed: the sound pairs, each a time in milliseconds. */
export function changeTimes(): FieldReader<Record<string, number>> {
  return (value) => {
    if (!isPlainRecord(value)) return null;
    const times: Record<string, number> = {};
    let isIntact = true;
    for (const [path, time] of Object.entries(value)) {
      if (typeof time === 'number' && Number.isFinite(time)) times[path] = time;
      else isIntact = false;
    }
    return { value: times, isIntact };
  };
}

const pathsSchema = v.array(v.string());
const changeSchema = v.object({
  id: v.pipe(v.string(), v.nonEmpty()),
  at: v.pipe(v.number(), v.finite()),
  removedPaths: pathsSchema,
  addedEntries: v.array(v.unknown()),
  refreshedEntries: v.optional(v.array(v.unknown())),
});

/** The sound changes of a saved log, each with its entries read as the list's own. */
export function changeList(marks: Marks): FieldReader<ListChange[]> {
  const entries = entryList(marks);
  return (value) => {
    if (!Array.isArray(value)) return null;
    let isIntact = true;
    const changes: ListChange[] = [];
    for (const element of value) {
      const result = v.safeParse(changeSchema, element);
      const added = result.success ? entries(result.output.addedEntries) : null;
      const refreshed =
        result.success && result.output.refreshedEntries
          ? entries(result.output.refreshedEntries)
          : null;
      if (!result.success || !added || (result.output.refreshedEntries && !refreshed)) {
        isIntact = false;
        continue;
      }
      if (!added.isIntact || (refreshed && !refreshed.isIntact)) isIntact = false;
      const { id, at, removedPaths } = result.output;
      changes.push({
        id,
        at,
        removedPaths,
        addedEntries: added.value,
        ...(refreshed && { refreshedEntries: refreshed.value }),
      });
    }
    return { value: changes, isIntact };
  };
}
