/*
 * Fetches the proof of a break's draw and verifies it on the device, so the result does not rest
 * on the back-end's own word. Opening the page stores the goods and order codes and starts a load,
 * which first asks the break's terms whether a record exists, then fetches the proof and hands it
 * to verifyProof. The load leaves a verdict, a typed proof and the raw answer in fields, and the
 * getters derive the headline, checks, note and commitment from them. A retry runs the same load
 * again, and the export writes out the raw answer.
 */
import { BaseNode } from '../../base/BaseNode';
import type { Envelope } from '../../net/HttpRequest';
import type { Query } from '../../shell/pageAddress';
import { asRecord } from '../../tools/answer';
import { dateFormat } from '../../tools/util';
import {
  NO_FAIR_RECORD,
  pendingNote,
  readFairTerms,
  QUICKNET,
  trustedChainsOf,
  verifyProof,
  type CheckStatus,
  type FairProof,
  type ProofCheck,
  type ProofVerdict,
} from '../../domain/fairness';

export const STATUS_WORDS: Record<CheckStatus, string> = { passed: '通过', failed: '未通过', pending: '待定', skipped: '不适用' };

/** Fetches a break's proof and checks all of it here, on the phone. */
export default class FairVerifyPage extends BaseNode {
  goodsCode = '';
  order = '';
  loading = true;
  /** why there is no proof to show */
  problem = '';
  proof: FairProof | null = null;
  verdict: ProofVerdict | null = null;

  override onLoad(query: Query): void {
    this.goodsCode = query.code ?? '';
    this.order = query.order ?? '';
    void this.load();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.problem = '';
    if (await this.drawnBefore()) {
      this.loading = false;
      this.problem = NO_FAIR_RECORD;
      return;
    }
    // When both codes are given the order's path wins; the goods code alone leads to the break's
    // public path.
    const path = this.order
      ? `me/orderInfo/buyer/${encodeURIComponent(this.order)}/fair/proof`
      : `good/${encodeURIComponent(this.goodsCode)}/fair/proof`;
    let raw: unknown = null;
    if (this.order || this.goodsCode) {
      await this.app.http.Get(path, {}, (res: Envelope) => {
        // raw stays null when this callback does not run or the data is not a record, and that
        // null is what the code below takes as failure.
        raw = asRecord(res.data) ?? null;
      });
    }
    this.loading = false;
    if (!raw) {
      this.problem = this.order || this.goodsCode ? '暂时无法获取公平性证明，请稍后重试' : '缺少拼团信息，无法验证';
      return;
    }
    this.verdict = verifyProof(raw, { trustedChains: trustedChainsOf(this.app.config.extra.VITE_FAIR_TRUSTED_CHAINS, QUICKNET.hash) });
    // The cast to FairProof is made only once the first check has passed. Otherwise proof is null,
    // so the note is empty and the commitment null, while the verdict still lists what failed.
    this.proof = this.verdict.checks[0].status === 'passed' ? (raw as FairProof) : null;
    // Opened with an order alone, the page learns the goods code here, and the export's file name
    // needs it.
    if (!this.goodsCode && this.proof) this.goodsCode = this.proof.publication.goodsCode;
    this.exportable = raw;
  }

  /** A break drawn before verifiable draws has no proof: its terms say so without a refusal to show. */
  private async drawnBefore(): Promise<boolean> {
    if (!this.goodsCode) return false;
    let none = false;
    await this.app.http.Get(`good/${encodeURIComponent(this.goodsCode)}/fair`, {}, (res: Envelope) => {
      none = readFairTerms(res.data)?.kind === 'none';
    });
    // Still false if the terms could not be had, so the load goes on to ask for the proof.
    return none;
  }

  /** the proof as fetched, for the export: exactly what was checked */
  private exportable: unknown = null;

  get headline(): string {
    const v = this.verdict;
    if (!v) return '';
    if (!v.ok) return `验证未通过：${v.failed.title}（${v.failed.detail}）`;
    return '验证通过';
  }

  get passed(): boolean {
    return this.verdict?.ok === true;
  }

  get checks(): ProofCheck[] {
    return this.verdict?.checks ?? [];
  }

  get note(): string {
    return this.verdict && this.proof ? pendingNote(this.verdict, this.proof) : '';
  }

  get commitment(): { text: string; publishedAt: string } | null {
    const p = this.proof?.publication;
    return p ? { text: p.commitment, publishedAt: dateFormat(p.publishedAt) } : null;
  }

  /** a break drawn before will not get a proof by asking again */
  get canRetry(): boolean {
    return this.problem !== NO_FAIR_RECORD;
  }

  statusWord(c: ProofCheck): string {
    return STATUS_WORDS[c.status];
  }

  async onExport(): Promise<void> {
    if (!this.exportable) return;
    // Goods G1 with order A7 gives "G1-A7-公平性证明.json"; with neither code it starts with "break".
    const name = `${this.goodsCode || 'break'}${this.order ? `-${this.order}` : ''}-公平性证明.json`;
    try {
      const r = await this.app.shell.files.saveText({
        name,
        text: `${JSON.stringify(this.exportable, null, 2)}\n`,
        mime: 'application/json',
      });
      // An outcome other than 'saved' passes silently; a thrown error gets the failure toast.
      if (r === 'saved') this.app.shell.feedback.toast('证明已导出');
    } catch {
      this.app.shell.feedback.toast('导出失败，请重试');
    }
  }

  onRetry(): void {
    void this.load();
  }
}
