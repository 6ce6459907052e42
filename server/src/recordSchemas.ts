/**
 * Helpers for the schemas the API records are written as (TypeBox; each record's type derives from its schema, and
 * the routes answer through it). Imports nothing of ours, so every module that owns a record may use it.
 */
import { Type, type Static, type TInteger, type TObject, type TString } from '@sinclair/typebox';

/** A value or null, as one schema type (which serialises faster than a choice of two schemas). */
export const nullable = <T extends TInteger | TString | TObject>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
