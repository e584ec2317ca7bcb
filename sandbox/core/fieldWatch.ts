// Which request fields a route reads: the bad-input tests feed wrong values into exactly those.
// Off (null) in normal running; the handlers then see the plain records.

export type FieldPlace = 'body' | 'query';

export const fieldWatch: { onRead: ((place: FieldPlace, name: string) => void) | null } = { onRead: null };

export function watched<T extends Record<string, unknown>>(record: T, place: FieldPlace): T {
  const onRead = fieldWatch.onRead;
  if (!onRead) return record;
  return new Proxy(record, {
    get(target, name, receiver) {
      if (typeof name === 'string') onRead(place, name);
      return Reflect.get(target, name, receiver) as unknown;
    },
    has(target, name) {
      if (typeof name === 'string') onRead(place, name);
      return Reflect.has(target, name);
    },
  });
}
