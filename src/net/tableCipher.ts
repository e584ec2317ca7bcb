// The AES that opens the socket's cipher tables is wanted only once a socket carries frames, so it
// loads then, with the message schema, and stays out of the app's first download.

export type TableDecrypt = (text: string, passphrase: string) => string;

let loading: Promise<TableDecrypt> | null = null;
let loaded: TableDecrypt | null = null;

export function loadTableCipher(): Promise<TableDecrypt> {
  loading ??= import('../tools/opensslAes').then(
    (m) => (loaded = m.opensslDecrypt),
    (err: unknown) => {
      // a chunk that failed to load may load on the next try
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** The cipher when it has been loaded, else null. */
export function loadedTableCipher(): TableDecrypt | null {
  return loaded;
}
