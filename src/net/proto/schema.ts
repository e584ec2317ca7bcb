// The message schema, looked up by message name. The generated code is loaded on first use so it
// stays out of the entry chunk.

export interface ConversionOptions {
  longs?: typeof Number | typeof String;
  enums?: typeof String;
  defaults?: boolean;
}

export interface ProtoType {
  encode(message: object): { finish(): Uint8Array };
  decode(bytes: Uint8Array): object;
  fromObject(fields: Record<string, unknown>): object;
  toObject(message: object, options?: ConversionOptions): Record<string, unknown>;
}

export interface MessageSchema {
  /** the type of a message of the package `message`, or null when the schema has none */
  type(name: string): ProtoType | null;
  /** the encoded bytes of a message given as a plain record */
  encode(name: string, fields: Record<string, unknown>): Uint8Array;
  /** a decoded message as a plain record: 64-bit values as numbers, every field present */
  decode(name: string, bytes: Uint8Array): Record<string, unknown>;
}

function isType(v: unknown): v is ProtoType {
  return (
    typeof v === 'function' &&
    typeof (v as Partial<ProtoType>).decode === 'function' &&
    typeof (v as Partial<ProtoType>).encode === 'function'
  );
}

export function schemaOf(namespace: Record<string, unknown>): MessageSchema {
  const type = (name: string): ProtoType | null => {
    // own members only: "constructor" or "__proto__" from outside must not find anything
    if (!Object.hasOwn(namespace, name)) return null;
    const t = namespace[name];
    return isType(t) ? t : null;
  };
  const need = (name: string): ProtoType => {
    const t = type(name);
    if (!t) throw new Error(`no message type ${name}`);
    return t;
  };
  return {
    type,
    encode: (name, fields) => {
      const t = need(name);
      return t.encode(t.fromObject(fields)).finish();
    },
    decode: (name, bytes) => {
      const t = need(name);
      return t.toObject(t.decode(bytes), { longs: Number, enums: String, defaults: true });
    },
  };
}

let loading: Promise<MessageSchema> | null = null;
let loaded: MessageSchema | null = null;

export function loadSchema(): Promise<MessageSchema> {
  loading ??= import('./generated/message.js')
    .then((m) => {
      loaded = schemaOf(m.message as unknown as Record<string, unknown>);
      return loaded;
    })
    .catch((err: unknown) => {
      // a chunk that failed to load may load on the next try
      loading = null;
      throw err;
    });
  return loading;
}

/** The schema when it has been loaded, else null. */
export function loadedSchema(): MessageSchema | null {
  return loaded;
}
