// What a write asks the store to do: whole fields (a PATCH), or a change against the stored
// version (records put and removed by id in lists, other fields replaced).
import { invalidArgument } from '../http/errors.ts';
import { recordId, type DocumentWrite, type FieldWrite, type ListEdit } from '../store/store.ts';

/**
 * A whole field, stored as its JSON text: as cheap as a write can be. A list of records is moved into
 * rows by its first change, and from then on each change touches only its records.
 */
export function fieldWrite(value: unknown): FieldWrite {
  return { json: JSON.stringify(value) };
}

export function wholeFields(body: Record<string, unknown>): DocumentWrite {
  return {
    fields: new Map(Object.entries(body).map(([k, v]) => [k, fieldWrite(v)])),
    lists: new Map(),
  };
}

export interface ChangeBody {
  set?: Record<string, unknown>;
  lists?: Record<string, { remove?: string[]; put?: { after: string | null; record: unknown }[] }>;
}

export const changeSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    set: { type: 'object' },
    lists: {
      type: 'object',
      additionalProperties: {
        type: 'object',
        additionalProperties: false,
        properties: {
          remove: { type: 'array', items: { type: 'string', maxLength: 200 } },
          put: {
            type: 'array',
            items: {
              type: 'object',
              required: ['after', 'record'],
              additionalProperties: false,
              properties: { after: { type: ['string', 'null'], maxLength: 200 }, record: { type: 'object' } },
            },
          },
        },
      },
    },
  },
} as const;

export function changeWrite(body: ChangeBody): DocumentWrite {
  const write = wholeFields(body.set ?? {});
  for (const [field, list] of Object.entries(body.lists ?? {})) {
    if (write.fields.has(field)) throw invalidArgument(`El campo ${field} se envía dos veces.`);
    const edit: ListEdit = { remove: list.remove ?? [], put: [] };
    const put = new Set<string>();
    for (const p of list.put ?? []) {
      const rid = recordId(p.record);
      if (rid === null) throw invalidArgument(`Un registro de ${field} no tiene id.`);
      // Matched by String(id): 1 and "1" are one record, which a change may put only once.
      if (put.has(rid)) throw invalidArgument(`El registro ${rid} de ${field} se envía dos veces.`);
      put.add(rid);
      edit.put.push({ rid, after: p.after, json: JSON.stringify(p.record) });
    }
    write.lists.set(field, edit);
  }
  return write;
}
