/*
 * Lists one merchant's goods by tab and page. A page query and a count query are prepared for each
 * tab at registration, and the handler picks the pair by tp. It checks the merchant before the tab
 * and paging, so an unknown merchant answers not found even when tp is wrong too.
 */
import type { SandboxArea } from '../../core/context';
import { ApiError, Codes } from '../../core/errors';
import { SUMMARY_COLUMNS, clockParams, summaryOf, type SummaryRow } from './model';
import { intParam, paging, totalPages } from '../../core/params';
import { withFaults } from '../../core/faults';

/** tp 1 在售 (on sale or coming), tp 2 已成交 (filled, waiting for or in the live opening) */
const STATES: Record<number, string> = { 1: 'g.state IN (0, 1)', 2: 'g.state >= 2' };

/** A merchant's shop: its goods on sale or already sold. */
export const area: SandboxArea = {
  name: 'merchant',
  register(ctx) {
    const { db } = ctx;
    const api = withFaults(ctx);
    const merchant = db.prepare('SELECT 1 FROM merchants WHERE id = ?').pluck();
    const lists = Object.fromEntries(
      Object.entries(STATES).map(([tp, where]) => [
        tp,
        {
          page: db.prepare(
            `SELECT ${SUMMARY_COLUMNS} FROM goods g WHERE g.merchant_id = @id AND ${where} ORDER BY g.rank LIMIT @size OFFSET @offset`,
          ),
          count: db.prepare(`SELECT COUNT(*) FROM goods g WHERE g.merchant_id = @id AND ${where}`).pluck(),
        },
      ]),
    );

    api.business('GET', 'seller/:id/goodlist', (req) => {
      // Only plain digits become a number; "abc", "-1" or "1e3" give NaN, which matches no
      // merchant.
      const id = /^\d+$/.test(req.params.id) ? Number(req.params.id) : NaN;
      if (!merchant.get(id)) throw new ApiError(Codes.notFound, '商家不存在');
      const tp = intParam(req.query, 'tp', { min: 1, max: 2, fallback: 1 });
      const { size, offset } = paging(req.query, 20);
      const params = { ...clockParams(ctx), id, size, offset };
      // intParam has already limited tp to 1 or 2, so lists[tp] exists here.
      const rows = lists[tp].page.all(params) as SummaryRow[];
      return { list: rows.map(summaryOf), totalPage: totalPages(lists[tp].count.get(params) as number, size) };
    });
  },
};
