// The object-storage stand-in: temporary upload keys on the data API, a form POST endpoint that
// checks the signed policy the way the storage service does, and the stored objects at host/key.
import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { SandboxArea } from '../../core/context';

/** The storage service's own hard limit here; a policy cannot allow more. */
const HARD_LIMIT = 104857600;
/** One object: the app sends pictures scaled to 1920 px, well under 1.5 MB; 5 MiB leaves room. */
export const OBJECT_LIMIT_BYTES = 5 * 1024 * 1024;
/** Everything one user may keep stored. */
export const USER_QUOTA_BYTES = 100 * 1024 * 1024;

/** The folder a user's temporary keys may write in; no key of another user reaches it. */
export const userDir = (userId: number) => `images/u${userId}/`;
/**
 * Gives the types that an object keeps as its content type. An upload declared as anything else,
 * such as image/svg+xml, is stored as application/octet-stream, which the GET route then sends
 * back.
 */
const SHOWN_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/heic', 'image/avif']);

/**
 * One row of oss_keys. The property names match the columns because rows read by findKey are cast
 * to this type without conversion. expire_at is in seconds, the unit of clock.nowSec(), not
 * milliseconds.
 */
interface KeyRow {
  access_key_id: string;
  secret: string;
  security_token: string;
  user_id: number;
  expire_at: number;
}

/**
 * Carries the HTTP status and the XML error code together, so checks deep in the call chain can
 * just throw and the catch in upload turns the error into an answer through sendError.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Replaces each special character with its numeric reference, so "<" becomes "&#60;" and "&"
 * becomes "&#38;". The single pass means that the ampersands it writes are not escaped again.
 */
const xmlEscape = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

function sendError(reply: FastifyReply, err: StorageError): FastifyReply {
  // The message is escaped because it can hold client text: a failed policy condition is quoted in
  // it. The code goes in as it is, so it must stay a plain literal without XML characters.
  const body =
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${err.code}</Code>\n  <Message>${xmlEscape(err.message)}</Message>\n  <RequestId>${randomUUID()}</RequestId>\n</Error>\n`;
  return reply.code(err.status).header('content-type', 'application/xml').send(body);
}

/** A key the service accepts: 1–1023 bytes, no leading slash, no control characters, no "..". */
function validKey(key: string): boolean {
  // The limit counts UTF-8 bytes, not characters. A key of 341 three-byte characters is 1023 bytes
  // and passes, while 342 make 1026 and fail.
  const bytes = Buffer.byteLength(key);
  const control = [...key].some((ch) => ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f);
  // ".." is refused only as a whole path segment: "a/../b" fails, but "a..b" passes. A leading
  // backslash is refused like a leading slash.
  return bytes > 0 && bytes <= 1023 && !/^[/\\]/.test(key) && !control && !key.split('/').includes('..');
}

/** The conditions of a policy, checked against the form; returns the allowed size range. */
function checkPolicy(policyB64: string, fields: Record<string, string>, nowMs: number): [number, number] {
  let doc: { expiration?: unknown; conditions?: unknown };
  try {
    // Buffer.from skips characters that are not base64 instead of throwing, so a damaged policy
    // shows up as a JSON.parse failure and gets the answer below.
    doc = JSON.parse(Buffer.from(policyB64, 'base64').toString('utf8')) as typeof doc;
  } catch {
    throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
  }
  // The optional chaining matters for a policy that decodes to the JSON value null: it ends as NaN
  // and is refused on the next line, before doc.conditions is read.
  const expires = typeof doc?.expiration === 'string' ? Date.parse(doc.expiration) : NaN;
  if (!Number.isFinite(expires)) throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid expiration.');
  // The policy's own expiry is compared in milliseconds and is separate from the key's expiry,
  // which authorise checks in seconds. The moment of expiry itself already counts as expired.
  if (nowMs >= expires) throw new StorageError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  if (!Array.isArray(doc.conditions)) throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid conditions.');
  // Without a content-length-range condition, any size from 0 up to the hard limit is allowed
  // here. The upload handler narrows it further by object limit and quota.
  let range: [number, number] = [0, HARD_LIMIT];
  for (const c of doc.conditions as unknown[]) {
    if (Array.isArray(c) && c[0] === 'content-length-range' && Number.isInteger(c[1]) && Number.isInteger(c[2])) {
      // The upper bound is capped, so a policy asking for 0 to 209715200 yields [0, 104857600]. A
      // range with bounds that are not integers misses this branch and ends as an invalid
      // condition.
      range = [c[1] as number, Math.min(c[2] as number, HARD_LIMIT)];
    } else if (
      Array.isArray(c) &&
      (c[0] === 'eq' || c[0] === 'starts-with') &&
      typeof c[1] === 'string' &&
      c[1].startsWith('$') &&
      typeof c[2] === 'string'
    ) {
      // The form field is named with a leading "$", which slice(1) removes: ["starts-with",
      // "$key", "images/u7/"] tests fields.key. A field that was not sent is compared as empty
      // text.
      const v = fields[c[1].slice(1)] ?? '';
      const ok = c[0] === 'eq' ? v === c[2] : v.startsWith(c[2]);
      if (!ok) throw new StorageError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`);
    } else if (c && typeof c === 'object' && !Array.isArray(c)) {
      // The object form, such as {"success_action_status": "200"}, demands exact equality for each
      // name in it. A value that is not a string cannot match, since form fields are kept as
      // strings.
      for (const [name, want] of Object.entries(c as Record<string, unknown>)) {
        // The stored objects have no bucket column, so a bucket condition is accepted without a
        // comparison.
        if (name === 'bucket') continue;
        if ((fields[name] ?? '') !== want)
          throw new StorageError(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${name}`);
      }
    } else {
      // An unknown condition rejects the whole policy. Skipping it would let an upload through
      // under a restriction that was not applied.
      throw new StorageError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid condition.');
    }
  }
  return range;
}

/**
 * Reads the file up to `max` bytes. Past that it stops reading (the rest is never taken in) and
 * reports the overflow; the caller answers and closes the connection.
 */
async function readUpTo(stream: Readable, max: number): Promise<{ body: Buffer | null; size: number }> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    // The size is tested before the chunk is kept, so no more than `max` bytes are held. With max
    // 100 and two chunks of 60, the second brings size to 120 and the result is a null body with
    // size 120.
    if (size > max) {
      stream.destroy();
      return { body: null, size };
    }
    chunks.push(chunk);
  }
  // The multipart parser ends a file stream quietly when its own fileSize limit is hit and sets
  // this flag. Without the check, a cut-off file would pass as a complete one. The reported size
  // is raised above `max` so that callers still see an overflow.
  const truncated = (stream as Readable & { truncated?: boolean }).truncated === true;
  return { body: !truncated ? Buffer.concat(chunks) : null, size: truncated ? Math.max(size, max + 1) : size };
}

/**
 * A missing, non-numeric, zero or negative setting gives the fallback, since NaN > 0 is false.
 * "600" gives 600, and "0" does not switch a limit off.
 */
const numSetting = (value: unknown, fallback: number) => (Number(value) > 0 ? Number(value) : fallback);

export const area: SandboxArea = {
  name: 'oss',
  migration: {
    name: 'oss',
    // An object's owner is not stored with it but found through access_key_id in oss_keys. Key
    // rows must therefore outlive their expiry: removing one would take its objects out of the
    // user's quota sum and make their keys impossible to overwrite.
    up(db) {
      db.exec(`
        CREATE TABLE oss_keys (
          access_key_id TEXT PRIMARY KEY,
          secret TEXT NOT NULL,
          security_token TEXT NOT NULL,
          user_id INTEGER NOT NULL REFERENCES users(id),
          expire_at INTEGER NOT NULL
        );
        CREATE TABLE oss_objects (
          key TEXT PRIMARY KEY,
          content_type TEXT NOT NULL,
          body BLOB NOT NULL,
          size INTEGER NOT NULL,
          access_key_id TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `);
    },
  },
  register(ctx) {
    const { db, clock } = ctx;
    const env = ctx.settings.env;
    const ttl = numSetting(env.SANDBOX_OSS_TOKEN_TTL_SECONDS, 1800);
    const objectLimit = numSetting(env.SANDBOX_OSS_OBJECT_LIMIT_BYTES, OBJECT_LIMIT_BYTES);
    const quota = numSetting(env.SANDBOX_OSS_USER_QUOTA_BYTES, USER_QUOTA_BYTES);
    // Only the path of the configured host is used for routes. The base lets a bare path parse
    // too, and trailing slashes go: "/oss/" becomes "/oss", and "/" becomes an empty string, which
    // the route setup below handles.
    const host = new URL(ctx.settings.ossHost, 'http://sandbox.invalid').pathname.replace(/\/+$/, '');
    // The values are bound by position, so their order must follow the columns of the CREATE TABLE
    // above. The same holds for insertObject.
    const addKey = db.prepare('INSERT INTO oss_keys VALUES (?, ?, ?, ?, ?)');
    const findKey = db.prepare('SELECT * FROM oss_keys WHERE access_key_id = ?');
    const insertObject = db.prepare(
      `INSERT INTO oss_objects VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET content_type = excluded.content_type, body = excluded.body, size = excluded.size,
         access_key_id = excluded.access_key_id, created_at = excluded.created_at`,
    );
    // The LEFT JOIN keeps two cases apart for checkOwner: undefined means that no such object
    // exists, null means that the object exists but its key row does not.
    const ownerOf = db
      .prepare('SELECT k.user_id FROM oss_objects o LEFT JOIN oss_keys k ON k.access_key_id = o.access_key_id WHERE o.key = ?')
      .pluck();
    // The object under the key being written is left out of the sum, because the upload replaces
    // it. Overwriting a 3 MB picture with a 4 MB one thus costs 1 MB of quota, not 4.
    const storedBy = db
      .prepare(
        'SELECT COALESCE(SUM(o.size), 0) FROM oss_objects o JOIN oss_keys k ON k.access_key_id = o.access_key_id WHERE k.user_id = ? AND o.key <> ?',
      )
      .pluck();
    /** The key's folder and owner, then the quota, checked again at the write (uploads run side by side). */
    const putObject = db.transaction((key: string, type: string, body: Buffer, size: number, keyRow: KeyRow) => {
      checkOwner(key, keyRow.user_id);
      // Filling the quota exactly is allowed: with the default 104857600 and 104000000 already
      // stored, 857600 bytes fit and one more is refused. Throwing here rolls the transaction
      // back, so nothing is written.
      if ((storedBy.get(keyRow.user_id, key) as number) + size > quota) throw quotaExceeded();
      insertObject.run(key, type, body, size, keyRow.access_key_id, clock.nowSec());
    });
    const quotaExceeded = () => new StorageError(403, 'QuotaExceeded', 'Your storage quota has been exceeded.');
    const checkOwner = (key: string, userId: number) => {
      // The trailing slash in the folder matters: "images/u1/" is not a prefix of
      // "images/u12/a.png", so user 1 cannot write into the folder of user 12.
      if (!key.startsWith(userDir(userId)))
        throw new StorageError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
      const owner = ownerOf.get(key) as number | null | undefined;
      // A key that holds no object yet is free to take. A null owner differs from every user id,
      // so an object without a known owner cannot be replaced.
      if (owner !== undefined && owner !== userId)
        throw new StorageError(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
    };
    const getObject = db.prepare('SELECT content_type, body FROM oss_objects WHERE key = ?');

    ctx.data('GET', 'oss/token', (req) => {
      const s = req.session();
      // Every call issues a fresh key, and earlier ones stay valid until their own expiry. If
      // nowSec() is 1000 and the default ttl of 1800 applies, expire_at is 2800, and authorise
      // refuses the key from second 2800 on.
      const row: KeyRow = {
        access_key_id: 'STS.' + randomBytes(10).toString('hex'),
        secret: randomBytes(20).toString('base64url'),
        security_token: randomBytes(48).toString('base64url'),
        user_id: s.user_id,
        expire_at: clock.nowSec() + ttl,
      };
      addKey.run(row.access_key_id, row.secret, row.security_token, row.user_id, row.expire_at);
      return {
        data: {
          access_key_id: row.access_key_id,
          access_key_secret: row.secret,
          security_token: row.security_token,
          expire_at: row.expire_at,
          dir: userDir(row.user_id),
        },
      };
    });

    // The separate scope keeps the multipart parser to the routes registered inside it, so other
    // routes of the server do not start accepting such bodies.
    void ctx.server.register(async (scope) => {
      // The parser's file limit is one byte above the largest allowed object. A file of exactly
      // the limit passes, and one that is larger is noticed by readUpTo's own count.
      await scope.register(multipart, {
        limits: { fileSize: Math.min(HARD_LIMIT, objectLimit) + 1, files: 1, fields: 50, fieldSize: 64 * 1024 },
      });

      const upload = async (req: FastifyRequest, reply: FastifyReply) => {
        if (!req.isMultipart())
          return sendError(
            reply,
            new StorageError(400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.'),
          );
        // Any casing of OSSAccessKeyId is folded to one name; other names stay as sent and must
        // match exactly. A repeated field keeps its last value.
        const fields: Record<string, string> = {};
        try {
          for await (const part of req.parts()) {
            if (part.type === 'field') {
              // the storage service reads the fields before the file and ignores those after it
              fields[part.fieldname.toLowerCase() === 'ossaccesskeyid' ? 'OSSAccessKeyId' : part.fieldname] = String(part.value);
              continue;
            }
            if (part.fieldname !== 'file') {
              await readUpTo(part.file, 0);
              throw new StorageError(400, 'InvalidArgument', 'The file must be in the form field "file".');
            }
            // The form's fields must come before the file. If the file comes first, fields is
            // still empty here and the upload is refused for missing credentials before any of its
            // bytes are read.
            const { range, keyRow } = authorise(fields);
            const room = quota - (storedBy.get(keyRow.user_id, fields.key) as number);
            // The tightest of three bounds applies. With 103809024 of 104857600 bytes used, room
            // is 1048576, which is below the default object limit of 5242880. Room can be negative
            // if the quota setting was lowered, hence the floor of 0.
            const { body, size } = await readUpTo(part.file, Math.min(range[1], objectLimit, Math.max(room, 0)));
            if (!body) {
              // what is left of the body is never read: the connection ends with the answer
              reply.header('connection', 'close');
              // Reading stopped at the tightest bound, so a size still within the policy and
              // object limits means that the quota was what ran out. Otherwise the file itself is
              // reported as too large.
              if (size <= Math.min(range[1], objectLimit)) throw quotaExceeded();
              throw new StorageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
            }
            if (size < range[0])
              throw new StorageError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
            putObject(fields.key, SHOWN_TYPES.has(part.mimetype) ? part.mimetype : 'application/octet-stream', body, size, keyRow);
            const status = fields.success_action_status === '200' ? 200 : fields.success_action_status === '201' ? 201 : 204;
            reply.code(status);
            if (status === 201) {
              return reply
                .header('content-type', 'application/xml')
                .send(
                  `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${xmlEscape(`${host}/${fields.key}`)}</Location><Key>${xmlEscape(fields.key)}</Key></PostResponse>\n`,
                );
            }
            return reply.send('');
          }
        } catch (err) {
          if (err instanceof StorageError) return sendError(reply, err);
          return sendError(
            reply,
            new StorageError(400, 'MalformedPOSTRequest', 'The body of your POST request is not well-formed multipart/form-data.'),
          );
        }
        // Reached only when the form ended without a file part, since a file part either returns
        // or throws inside the loop.
        return sendError(reply, new StorageError(400, 'InvalidArgument', 'The form has no file.'));
      };

      /** Everything that can be checked before the file is read; the allowed size range. */
      const authorise = (fields: Record<string, string>): { range: [number, number]; keyRow: KeyRow } => {
        const { key, policy, OSSAccessKeyId: keyId, signature } = fields;
        // The checks run from key to token, expiry and signature, and only then is the policy
        // parsed. Its conditions are thus read only once the signature proves that the holder of
        // the secret issued them.
        if (!keyId || !policy || !signature)
          throw new StorageError(400, 'InvalidArgument', 'OSSAccessKeyId, policy and signature are required.');
        const row = findKey.get(keyId) as KeyRow | undefined;
        if (!row) throw new StorageError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
        if (fields['x-oss-security-token'] !== row.security_token)
          throw new StorageError(403, 'InvalidAccessKeyId', 'The security token you provided is invalid.');
        if (clock.nowSec() >= row.expire_at)
          throw new StorageError(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
        // The HMAC covers the policy as the base64 text that was sent, not the decoded JSON, so a
        // client must sign exactly the string it puts in the form.
        const expected = Buffer.from(createHmac('sha1', row.secret).update(policy).digest('base64'));
        const given = Buffer.from(signature);
        // timingSafeEqual throws on buffers of different lengths, so the lengths are compared
        // first. A SHA-1 digest is 28 characters in base64; any other length is a mismatch.
        if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
          throw new StorageError(
            403,
            'SignatureDoesNotMatch',
            'The request signature we calculated does not match the signature you provided.',
          );
        }
        const range = checkPolicy(policy, fields, clock.now());
        if (!key || !validKey(key)) throw new StorageError(400, 'InvalidObjectName', 'The specified object is not valid.');
        // Runs before the file is read to refuse early, and again in putObject because another
        // upload may have taken the key in the meantime.
        checkOwner(key, row.user_id);
        return { range, keyRow: row };
      };

      scope.post(host || '/', upload);
      // With an empty host the route above is already "/". Registering it a second time would make
      // Fastify throw at startup.
      if (host) scope.post(`${host}/`, upload);

      scope.get(`${host}/*`, (req, reply) => {
        const key = (req.params as Record<string, string>)['*'] ?? '';
        const obj = getObject.get(key) as { content_type: string; body: Buffer } | undefined;
        if (!obj) return sendError(reply, new StorageError(404, 'NoSuchKey', 'The specified key does not exist.'));
        // stored bytes are served as pictures or as a download, never as a page of this origin
        return reply
          .header('content-type', obj.content_type)
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; sandbox")
          .header('cache-control', 'public, max-age=31536000, immutable')
          .send(obj.body);
      });
    });
  },
};
