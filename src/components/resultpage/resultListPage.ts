import { PagedListPage } from '../listfoot/pagedListPage';
import { pictureList } from '../../tools/answer';
import { dateFormat, firstPicture } from '../../tools/util';
import { RESULT_TITLES, type CardNoEntry, type CardNoResultEntry, type ResultKind } from '../../domain/results/results';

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
