import { PagedListPage } from '../listfoot/pagedListPage';
import { pictureList } from '../../tools/answer';
import { dateFormat, firstPicture } from '../../tools/util';
import { RESULT_TITLES, type CardNoEntry, type CardNoResultEntry, type ResultKind } from '../../domain/results/results';
import { NO_FAIR_RECORD, readFairTerms, shortHex, termLines, type FairTermsReading } from '../../domain/fairness';
import type { Envelope } from '../../net/HttpRequest';
import { formatAddress } from '../../shell/pageAddress';

/** loading, the reading, or failed: the terms did not come or could not be read */
export type FairTermsState = 'loading' | 'failed' | FairTermsReading;

/**
 * What the two result pages (a break's, an order's) share: both tabs' lists on one pager, the
 * search that only takes over when submitted, and how a row's avatar, time and pictures read.
 */
export abstract class ResultListPage<Entry extends CardNoEntry, Report extends CardNoResultEntry> extends PagedListPage {
  chooseIds: ResultKind = 0;
  code = '';
  /** what the search box holds; it takes over the list only when submitted */
  searchText = '';
  /** the search the lists belong to: pages after the first follow it, not the box's unsent text */
  protected query = '';
  lists: [Entry[], Report[]] = [[], []];
  readonly titles = [...RESULT_TITLES];

  /** the break's published commitment and draw terms, shown above the lists */
  fair: FairTermsState = 'loading';
  /** the order whose receipt the verification checks too; '' for the break alone */
  protected fairOrder = '';

  getFairTerms(): Promise<void> {
    if (!this.code) {
      this.fair = 'failed';
      return Promise.resolve();
    }
    this.fair = 'loading';
    let reading: FairTermsReading | null = null;
    return this.app.http
      .Get(`good/${encodeURIComponent(this.code)}/fair`, {}, (res: Envelope) => {
        reading = readFairTerms(res.data);
      })
      .then(() => {
        this.fair = reading ?? 'failed';
      });
  }

  readonly noFairRecord = NO_FAIR_RECORD;

  get fairState(): 'loading' | 'failed' | 'published' | 'none' {
    return typeof this.fair === 'object' ? this.fair.kind : this.fair;
  }

  get fairCommitment(): string {
    return typeof this.fair === 'object' && this.fair.kind === 'published' ? this.fair.terms.publication.commitment : '';
  }

  get fairCommitmentShort(): string {
    return shortHex(this.fairCommitment);
  }

  get fairLines(): { label: string; text: string }[] {
    return typeof this.fair === 'object' && this.fair.kind === 'published' ? termLines(this.fair.terms) : [];
  }

  onCopyCommitment(): void {
    const text = this.fairCommitment;
    if (!text) return;
    const { clipboard, feedback } = this.app.shell;
    clipboard.setText(text).then(
      () => feedback.toast('承诺哈希已复制'),
      () => feedback.toast('复制失败，请展开后长按手动复制', 2000),
    );
  }

  onClickFairness(): void {
    const query: Record<string, string> = this.fairOrder ? { code: this.code, order: this.fairOrder } : { code: this.code };
    void this.app.shell.nav.navigateTo(formatAddress('pages/goods/fair_verify', query));
  }

  protected restart(): Promise<boolean> {
    this.pager.reset();
    this.lists = [[], []];
    return this.getListData();
  }

  onClickTitle(kind: ResultKind): Promise<boolean> {
    this.chooseIds = kind;
    return this.restart();
  }

  /** The keyboard's search key: the box's text becomes the search, from the first page. */
  onSearch(): Promise<boolean> {
    this.query = this.searchText;
    return this.restart();
  }

  onClickBack(): void {
    void this.app.shell.nav.navigateBack();
  }

  avatarOf(entry: CardNoEntry): string {
    return firstPicture(entry.avatar) || this.app.defaultAvatar;
  }

  timeOf(entry: CardNoEntry): string {
    return entry.time ? dateFormat(entry.time) : '';
  }

  picturesOf(entry: CardNoResultEntry): string[] {
    return pictureList(entry.pic);
  }

  /** Enlarges a report's pictures, when it has any. */
  onPreview(entry: CardNoResultEntry): void {
    const urls = this.picturesOf(entry);
    if (urls.length) this.app.shell.images.preview(urls, 0);
  }
}
