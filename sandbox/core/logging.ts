// The sandbox's request log: what a request was, never the secrets it carried. Headers (token,
// opSign) are not logged at all, and query values that are secrets are blanked in the address.
import type { FastifyServerOptions } from 'fastify';

/** Where the log lines go, for `npm start` (stdout) or a test that reads them back. */
export interface SandboxLogger {
  stream?: { write(line: string): void };
  level?: string;
}

/** Query members whose values are secrets: login tokens, codes, passwords, keys, signatures. */
const SECRET_NAMES = /^(token|accesstoken|refreshtoken|tcptoken|opkey|opsign|code|vcode|password|pwd|sign|secret|key)$/i;

/** The address with the values of secret query members replaced by "***". */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name);
      } catch {
        // an undecodable name is judged as it is
      }
      return SECRET_NAMES.test(name) ? `${pair.slice(0, eq)}=***` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  ip?: string;
}

/** Fastify's logger settings: the request serializer blanks secrets; nothing else of a request is logged. */
export function loggerOptions(logger: boolean | SandboxLogger | undefined): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const opts = logger === true ? {} : logger;
  return {
    level: opts.level ?? 'info',
    ...(opts.stream ? { stream: opts.stream } : {}),
    serializers: {
      req: (req: LoggedRequest) => ({ method: req.method, url: redactedUrl(req.url), remoteAddress: req.ip }),
    },
  };
}
