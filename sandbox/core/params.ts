// Parameter checks every area shares: query values, numbers in range, pages and cursors.
import { ApiError, Codes } from './errors';
import { hashText } from './random';

/**
 * A query value decoded once; text that is not valid percent-encoding is taken as it came.
 * The app writes its query text unencoded, so a "+" is a plus sign, not a space.
 */
export function queryText(query: Record<string, string>, name: string): string {
  const raw = query[name];
  if (raw === undefined) return '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function intParam(query: Record<string, string>, name: string, opts: { min: number; max: number; fallback?: number }): number {
  const raw = query[name];
  if (raw === undefined || raw === '') {
    if (opts.fallback !== undefined) return opts.fallback;
    throw new ApiError(Codes.badRequest, `缺少参数 ${name}`);
  }
  if (!/^-?\d+$/.test(raw)) throw new ApiError(Codes.badRequest, `参数 ${name} 不正确`);
  const n = Number(raw);
  if (n < opts.min || n > opts.max) throw new ApiError(Codes.badRequest, `参数 ${name} 超出范围`);
  return n;
}

/** Page number and size of a pageIndex/pageSize list. */
export function paging(query: Record<string, string>, defaultSize: number): { page: number; size: number; offset: number } {
  const page = intParam(query, 'pageIndex', { min: 1, max: 100000, fallback: 1 });
  const size = intParam(query, 'pageSize', { min: 1, max: 100, fallback: defaultSize });
  return { page, size, offset: (page - 1) * size };
}

export const totalPages = (count: number, size: number) => Math.ceil(count / size);

/** A LIKE pattern matching the text anywhere, with the wildcards in it taken literally. */
export const likeAnywhere = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Cursors of the scrollId lists: an opaque text holding the offset of the next page. */
export function cursorText(offset: number): string {
  return `sc${offset.toString(36)}x${(hashText(`cursor${offset}`) % 1296).toString(36)}`;
}

export function cursorOffset(query: Record<string, string>): number {
  const raw = query.scrollId;
  if (raw === undefined || raw === '') return 0;
  const m = /^sc([0-9a-z]+)x([0-9a-z]+)$/.exec(raw);
  const offset = m ? parseInt(m[1], 36) : NaN;
  if (!m || cursorText(offset) !== raw) throw new ApiError(Codes.badRequest, '翻页游标无效，请重新搜索');
  return offset;
}
