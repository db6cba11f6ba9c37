// Apart from the page, so that the navigation's "not there yet" toast does not load the page's view.
/** What a page that is not built yet says. */
export const NOT_OPEN_TEXT = '该功能暂未开放';
