/** The routes of every tab's navigator: "/" is the tab's root page. */
export const TAB_ROOT_ROUTE = '/';
export const TAB_DETAILS_ROUTE = 'details';
export const NOT_FOUND_ROUTE = 'notFound';

export type TabStackParams = {
  [TAB_ROOT_ROUTE]: undefined;
  [TAB_DETAILS_ROUTE]: undefined;
  [NOT_FOUND_ROUTE]: undefined;
};
