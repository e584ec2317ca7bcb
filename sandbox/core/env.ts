import { config as loadDotenv } from 'dotenv';
import { fileURLToPath } from 'node:url';
import { readSettings, type EnvRecord, type Settings } from '../../src/settings';

export const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/** The same .env the app is built with; variables already set in the process win. */
export function loadEnv(): EnvRecord {
  const parsed: EnvRecord = {};
  loadDotenv({ path: [`${projectRoot}.env.local`, `${projectRoot}.env`], processEnv: parsed as Record<string, string>, quiet: true });
  return { ...parsed, ...process.env };
}

export interface SandboxSettings extends Settings {
  port: number;
  dbPath: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** host names (no port) the sandbox's own pages and the socket may come from; IPv6 in brackets */
  allowedHosts: string[];
  env: EnvRecord;
}

export const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/** "a.test, b.test" → its lower-cased names; loopback when the setting is absent or empty. */
function hostList(raw: unknown): string[] {
  const names = String(raw ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  return names.length ? names : [...LOOPBACK_HOSTS];
}

export function sandboxSettings(env: EnvRecord = loadEnv()): SandboxSettings {
  const num = (name: string, fallback: number) => {
    const n = Number(env[name]);
    return Number.isFinite(n) && n > 0 ? n : fallback;
  };
  return {
    ...readSettings(env),
    port: num('PORT', num('SANDBOX_PORT', 5178)),
    dbPath: String(env.SANDBOX_DB ?? 'sandbox/data/sandbox.db'),
    accessTtlSeconds: num('SANDBOX_ACCESS_TOKEN_TTL_SECONDS', 7200),
    refreshTtlSeconds: num('SANDBOX_REFRESH_TOKEN_TTL_SECONDS', 2592000),
    allowedHosts: hostList(env.SANDBOX_ALLOWED_HOSTS),
    env,
  };
}
