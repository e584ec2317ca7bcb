import type { App } from '../App';
import { utf8Base64 } from './crypto';
import { hmacSha1Base64 } from './hmacSha1';

/** The temporary upload key of `dataApi/oss/token`. */
export interface OssToken {
  access_key_id: string;
  access_key_secret: string;
  security_token: string;
  /** Unix seconds */
  expire_at: number;
  /** the folder the key may write in, when the storage service scopes keys to one */
  dir?: string;
}

export interface UploadCredentials {
  accessId: string;
  host: string;
  policy: string;
  signature: string;
  security_token: string;
  /** the folder the object key starts with */
  dir: string;
}

export const UPLOAD_TIMEOUT_MS = 60_000;
/** 100 MiB: the largest file the policy allows */
export const MAX_UPLOAD_BYTES = 104857600;
/** the picker's own limit when several pictures are asked for */
const PICK_LIMIT = 9;

/** Where objects go when the token names no folder of its own. */
const DEFAULT_DIR = 'images/';
/** A folder below images/ made of plain name characters: nothing that could climb out of it. */
const SAFE_DIR = /^images\/(?:[A-Za-z0-9_-]+\/)*$/;

/** The policy document, members in order and without spaces. */
export function policyDocument(expireAtSeconds: number): string {
  return JSON.stringify({
    expiration: new Date(expireAtSeconds * 1000).toISOString(),
    conditions: [['content-length-range', 0, MAX_UPLOAD_BYTES]],
  });
}

function readToken(data: unknown): OssToken | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  const texts = ['access_key_id', 'access_key_secret', 'security_token'] as const;
  if (!texts.every((k) => typeof d[k] === 'string' && d[k] !== '')) return null;
  const expireAt = typeof d.expire_at === 'string' && /^\d+$/.test(d.expire_at) ? Number(d.expire_at) : d.expire_at;
  // the policy's expiration must be a real date
  if (typeof expireAt !== 'number' || !Number.isFinite(expireAt) || Number.isNaN(new Date(expireAt * 1000).getTime())) return null;
  return {
    access_key_id: d.access_key_id as string,
    access_key_secret: d.access_key_secret as string,
    security_token: d.security_token as string,
    expire_at: expireAt,
    ...(typeof d.dir === 'string' && SAFE_DIR.test(d.dir) ? { dir: d.dir } : {}),
  };
}

/**
 * What a caller may follow of each upload: its start, its progress and its failure. A caller that
 * follows the start draws each upload's progress itself, so no loading box goes over it.
 */
export interface UploadWatch {
  onStart?(path: string): void;
  onProgress?(path: string, percent: number): void;
  onFailed?(path: string): void;
}

const instances = new WeakMap<App, ossUtils>();

/** Upload token, signed policy, object names and the picture picker for uploads to object storage. */
export class ossUtils {
  osstoken: OssToken | null = null;

  private constructor(private readonly app: App) {}

  static getInstance(app: App): ossUtils {
    let ins = instances.get(app);
    if (!ins) {
      ins = new ossUtils(app);
      instances.set(app, ins);
    }
    return ins;
  }

  private nowSeconds(): number {
    return Math.floor(this.app.shell.timers.now() / 1000);
  }

  /** The current token, fetched first when there is none or it has expired; null when the fetch failed. */
  async getToken(): Promise<OssToken | null> {
    if (this.osstoken && this.nowSeconds() < this.osstoken.expire_at) return this.osstoken;
    let fetched: OssToken | null = null;
    await this.app.http.Get('dataApi/oss/token', {}, (res) => {
      fetched = readToken(res.data);
      if (fetched) this.osstoken = fetched;
      else this.app.shell.feedback.toast('获取上传凭证失败', 2000);
    });
    return fetched;
  }

  async getSTS(): Promise<UploadCredentials | null> {
    const token = await this.getToken();
    if (!token) return null;
    const policy = utf8Base64(policyDocument(token.expire_at));
    return {
      accessId: token.access_key_id,
      host: this.app.config.ossHost,
      policy,
      signature: hmacSha1Base64(token.access_key_secret, policy),
      security_token: token.security_token,
      dir: token.dir ?? DEFAULT_DIR,
    };
  }

  /** Time in ms, up to 17 random base-36 characters, then the picked file's suffix. */
  getFileName(path: string): string {
    const random = Math.random().toString(36).substring(3);
    // the suffix of the file's own name: a dot in a directory or host name is not one
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    return String(this.app.shell.timers.now()) + random + (dot < 0 ? '' : name.slice(dot));
  }

  /** One picture from the album or the camera; "" when the user chose none. */
  async getImage(source: 'album' | 'camera' = 'album'): Promise<string> {
    const paths = await this.app.shell.images.choose({ count: 1, source, sizeType: ['original', 'compressed'] });
    return paths[0] ?? '';
  }

  /** Several pictures from the album; [] when the user chose none. */
  async getImages(): Promise<string[]> {
    return this.app.shell.images.choose({ count: PICK_LIMIT, source: 'album', sizeType: ['original', 'compressed'] });
  }

  /**
   * Uploads picked pictures side by side, each as soon as its credentials are there, and hands each
   * stored picture's address to `onUploaded` in the order the uploads finish. Resolves when every
   * upload has answered.
   */
  async uploadPictures(
    paths: string[],
    onUploaded: (url: string, path: string) => void,
    follow: UploadWatch | ((percent: number, path: string) => void) = {},
  ): Promise<void> {
    // a bare function follows the progress only
    const watch: UploadWatch = typeof follow === 'function' ? { onProgress: (path, percent) => follow(percent, path) } : follow;
    const { feedback, files } = this.app.shell;
    const running: Promise<void>[] = [];
    // an empty path is a picker the user left without choosing
    for (const path of paths.filter(Boolean)) {
      const name = this.getFileName(path);
      const sts = await this.getSTS();
      if (!sts) continue;
      // keys scoped to a folder write only there
      const key = sts.dir + name;
      const drawsOwnProgress = typeof watch.onStart === 'function';
      if (drawsOwnProgress) watch.onStart?.(path);
      else feedback.showLoading('上传图片中...');
      const upload = files
        .upload({
          url: sts.host,
          filePath: path,
          name: 'file',
          formData: {
            key,
            policy: sts.policy,
            OSSAccessKeyId: sts.accessId,
            success_action_status: '200',
            signature: sts.signature,
            'x-oss-security-token': sts.security_token,
          },
          timeoutMs: UPLOAD_TIMEOUT_MS,
          onProgress: (percent) => watch.onProgress?.(path, percent),
        })
        .catch((err: unknown) => ({ status: undefined, errMsg: err instanceof Error ? err.message : String(err) }))
        .then((res) => {
          if (!drawsOwnProgress) feedback.hideLoading();
          if (res.status === 200) {
            try {
              onUploaded(`${sts.host}/${key}`, path);
            } catch (err) {
              this.app.shell.logger.warn('upload callback failed', String(err));
            }
            return;
          }
          // an answer with another status is a refusal even when the transport calls it done
          const text = res.errMsg && !/:ok$/.test(res.errMsg) ? res.errMsg : `上传失败（${res.status ?? '无响应'}）`;
          watch.onFailed?.(path);
          void feedback.modal({ content: text, showCancel: false });
        });
      running.push(upload);
    }
    await Promise.all(running);
  }
}
