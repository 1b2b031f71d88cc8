import './scrollBehavior.css';

/**
 * The class of every element of the app that scrolls vertically (a page, a list, a dialog's text):
 * it shows no over-scroll effect at its ends (scrollBehavior.css), and inside the home pager it
 * leaves sideways swipes to the pager (pager.css).
 */
export const SCROLL_Y = 'scroll-area-y';
/** The class of every element of the app that scrolls sideways; the same as `SCROLL_Y` across. */
export const SCROLL_X = 'scroll-area-x';
