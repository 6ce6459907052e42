/**
 * Helpers for the schemas the API records are written as (TypeBox; each record's type derives from its schema, and
 * the routes answer through it). Imports nothing of ours, so every module that owns a record may use it.
 */
import { Type, type Static, type TInteger, type TObject, type TProperties, type TSchema, type TString } from '@sinclair/typebox';

/** A value or null, as one schema type (which serialises faster than a choice of two schemas). */
export const nullable = <T extends TInteger | TString | TObject>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });

/**
 * The schema an answer of one of several kinds of record is serialised with: every field of every kind, those not
 * common to all optional (`overrides` replaces fields whose kinds differ, such as a `type` told apart by value). A
 * choice of schemas would be serialised by trying each in turn.
 */
export function mergedKinds(kinds: readonly TObject[], overrides: TProperties = {}): TSchema {
  const properties: TProperties = {};
  for (const kind of kinds) Object.assign(properties, kind.properties);
  Object.assign(properties, overrides);
  const required = Object.keys(properties).filter((name) => kinds.every((kind) => kind.required?.includes(name)));
  return { ...Type.Object(properties), required };
}

/** The answer of a write that went through: `{success: true}`, then what the write made or changed. */
export const successAnswer = <T extends TProperties>(fields: T = {} as T) => Type.Object({ success: Type.Boolean(), ...fields });
