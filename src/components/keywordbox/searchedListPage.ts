import { BaseNode } from '../../base/BaseNode';

/** A list page under the keyword box, whose text takes over the list only when submitted. */
export abstract class SearchedListPage extends BaseNode {
  /** what the search box holds */
  searchText = '';
  /** the search the list shows: pages after the first follow it, not the box's unsent text */
  protected query = '';

  /** the list again from its first page */
  abstract reload(): Promise<boolean>;

  onSearch(): void {
    this.query = this.searchText;
    void this.reload();
  }

  onClickBack(): void {
    void this.app.shell.nav.navigateBack();
  }

  /** `params` with the submitted search, as the list routes take it */
  protected withSearch(params: Record<string, string | number>): Record<string, string | number> {
    if (this.query !== '') params.q = encodeURIComponent(this.query);
    return params;
  }
}
