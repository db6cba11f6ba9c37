/** The modes of the entry page. */
export enum PageType {
  edit = 'edit',
  search = 'search',
  create = 'create',
}

/** "PageType." and the member's name: part of preference keys and the page's key in its shell. */
export const pageTypeText = (mode: PageType): string => `PageType.${mode}`;
