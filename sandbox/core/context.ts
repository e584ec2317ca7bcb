import type { FastifyInstance } from 'fastify';
import type { SandboxClock } from './clock';
import type { Db, Migration } from './db';
import type { SandboxSettings } from './env';
import type { SessionRow, Sessions } from './sessions';

export interface ApiRequest {
  method: 'GET' | 'POST';
  /** the path after the API base, e.g. "goods/detail" */
  path: string;
  params: Record<string, string>;
  /** GET query values as sent (not percent-decoded, like the app sends them) */
  query: Record<string, string>;
  rawQuery: string;
  body: Record<string, unknown>;
  headers: Record<string, string | undefined>;
  token: string;
  /** scheme, host and port the request came to, e.g. http://127.0.0.1:5178 */
  origin: string;
  /** the address the request came from, for limits per client */
  clientAddress: string;
  /** the caller's session; refuses with the app's login codes when there is none */
  session(): SessionRow;
  /** the caller's session when the token is valid, else null */
  optionalSession(): SessionRow | null;
}

/** The answer's members; `code` 0 and `msg` "ok" are added when absent. */
export type ApiAnswer = Record<string, unknown>;
export type ApiHandler = (req: ApiRequest) => ApiAnswer | Promise<ApiAnswer>;

export interface RouteOptions {
  /** the app sends this request without a token header (login, SMS code, password recovery) */
  noToken?: boolean;
  /** answers a WeChat account that must still bind a phone (every other route refuses it until then) */
  beforePhoneBound?: boolean;
}

export interface SandboxContext {
  server: FastifyInstance;
  db: Db;
  settings: SandboxSettings;
  sessions: Sessions;
  /** the one clock of this sandbox: its time and its start */
  clock: SandboxClock;
  /** a business API route, below the business base (…/api/v1/) */
  business(method: 'GET' | 'POST', path: string, handler: ApiHandler, options?: RouteOptions): void;
  /** a route at a full address (the launch service, the update endpoint) with the same checks */
  at(method: 'GET' | 'POST', url: string, handler: ApiHandler, options?: RouteOptions): void;
  /** a data API route, below the data base; the app reaches it with the "dataApi/" prefix */
  data(method: 'GET' | 'POST', path: string, handler: ApiHandler, options?: RouteOptions): void;
}

/** One area of the back-end: its tables and seed, and its routes. */
export interface SandboxArea {
  name: string;
  migration?: Migration;
  register(ctx: SandboxContext): void;
}
