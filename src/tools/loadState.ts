/** Where a page's main record stands: being asked for, shown, or not to be had (the page then offers a retry). */
export type LoadState = 'loading' | 'ready' | 'failed';
