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
  /** host names the test controls answer on and browser origins may come from (loopback unless set) */
  allowedHosts: string[];
  env: EnvRecord;
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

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
    allowedHosts: listSetting(env.SANDBOX_ALLOWED_HOSTS, LOOPBACK_HOSTS),
    env,
  };
}

/** A comma-separated list, lower-cased; the fallback when it is unset or empty. */
function listSetting(value: unknown, fallback: string[]): string[] {
  const items = typeof value === 'string' ? value.split(',').map((v) => v.trim().toLowerCase()).filter(Boolean) : [];
  return items.length ? items : fallback;
}
