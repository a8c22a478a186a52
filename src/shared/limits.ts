// Bounds both halves keep to.

/** The window cannot be made smaller than this, in pixels. */
export const WINDOW_MIN_WIDTH = 400;
export const WINDOW_MIN_HEIGHT = 300;

/**
 * The most columns, and the most rows, a terminal has. The page fits its
 * widget within it and the host holds a session's size to it, so the two
 * always agree; beyond it a full-screen program would allocate screens of
 * hundreds of millions of cells.
 */
export const MAX_TERMINAL_DIMENSION = 2000;

/** The longest title and body of a desktop notification, in characters. */
export const MAX_NOTIFICATION_TITLE = 120;
export const MAX_NOTIFICATION_BODY = 400;
