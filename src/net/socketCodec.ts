// The socket's message schema and the cipher that opens its tables, loaded together: on the
// socket's first use, or beside the code of the page that opens it, so they are in by then.
import { loadSchema, type MessageSchema } from './proto/schema';
import { loadTableCipher } from './tableCipher';

export async function loadSocketCodec(): Promise<MessageSchema> {
  const [schema] = await Promise.all([loadSchema(), loadTableCipher()]);
  return schema;
}
