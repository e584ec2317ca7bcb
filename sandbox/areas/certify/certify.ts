// Identity verification. The ID number is a secret: only a salted scrypt of it and its masked form
// are kept, and neither it nor the hash is ever written to a log or an answer.
import { randomBytes, scryptSync } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { SandboxArea, SandboxContext } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import {
  idNumberProblem,
  maskIdNumber,
  maskRealName,
  normaliseIdNumber,
  normaliseRealName,
  realNameProblem,
} from '../../../src/tools/idNumber';

export const CertifyCodes = {
  required: 1108,
  badName: 1211,
  badNumber: 1212,
  already: 1213,
} as const;

export interface Certification {
  /** "张*" */
  name: string;
  /** first and last characters only */
  idNumber: string;
}

function hashIdNumber(id: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(id, salt, 32).toString('hex')}`;
}

/** The account's verification as the user centre shows it; null while it has none. */
export function certificationOf(ctx: SandboxContext, userId: number): Certification | null {
  const row = ctx.db.prepare('SELECT real_name, id_masked FROM certifications WHERE user_id = ?').get(userId) as
    { real_name: string; id_masked: string } | undefined;
  return row ? { name: maskRealName(row.real_name), idNumber: row.id_masked } : null;
}

/** Refuses with 1108 when the account must verify itself before it may do this. */
export function refuseUnlessCertified(ctx: SandboxContext, userId: number): void {
  const required = ctx.db.prepare('SELECT 1 FROM certify_required WHERE user_id = ?').pluck().get(userId);
  if (required && !certificationOf(ctx, userId)) throw new ApiError(CertifyCodes.required, '请先进行身份认证');
}

export const area: SandboxArea = {
  name: 'certify',
  migration: {
    name: 'certify',
    up(db) {
      db.exec(`
        CREATE TABLE certifications (
          user_id INTEGER PRIMARY KEY,
          real_name TEXT NOT NULL,
          id_masked TEXT NOT NULL,
          id_hash TEXT NOT NULL,
          done_offset INTEGER NOT NULL
        );
        CREATE TABLE certify_required (user_id INTEGER PRIMARY KEY);
      `);
    },
  },
  register(ctx) {
    const { db, server } = ctx;

    ctx.business('POST', 'me/certify', (req) => {
      const s = req.session();
      const rawName = typeof req.body.realName === 'string' ? req.body.realName : '';
      const rawId = typeof req.body.idNumber === 'string' ? req.body.idNumber : '';
      const nameProblem = realNameProblem(rawName);
      if (nameProblem) throw new ApiError(CertifyCodes.badName, nameProblem);
      const idProblem = idNumberProblem(rawId, new Date(ctx.clock.now()));
      if (idProblem) throw new ApiError(CertifyCodes.badNumber, idProblem);
      if (certificationOf(ctx, s.user_id)) throw new ApiError(CertifyCodes.already, '该账号已完成实名认证');
      const id = normaliseIdNumber(rawId);
      db.prepare('INSERT INTO certifications VALUES (?, ?, ?, ?, ?)').run(
        s.user_id,
        normaliseRealName(rawName),
        maskIdNumber(id),
        hashIdNumber(id),
        ctx.clock.nowSec(),
      );
      return {};
    });

    // test-only: the account must verify itself before it buys (on=1, which also forgets an
    // earlier verification), or no longer needs to (on=0)
    server.post('/sandbox/certify/require', (req: FastifyRequest, reply) => {
      const q = req.query as Record<string, string | undefined>;
      const raw = q.user ?? '';
      const userId = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').pluck().get(userId)) {
        return reply.code(400).send({ code: Codes.badRequest, msg: `没有编号为 ${raw} 的用户` });
      }
      if (q.on === '0') {
        db.prepare('DELETE FROM certify_required WHERE user_id = ?').run(userId);
      } else {
        // both or neither: never required while an old verification still counts
        db.transaction(() => {
          db.prepare('INSERT OR IGNORE INTO certify_required VALUES (?)').run(userId);
          db.prepare('DELETE FROM certifications WHERE user_id = ?').run(userId);
        })();
      }
      return { code: 0 };
    });
  },
};
