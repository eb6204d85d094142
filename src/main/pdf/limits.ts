// How far the PDF tools follow a file and how much work one call may do. A
// hostile file can nest forms or colour spaces without end, or draw one form
// from another thousands of times; each bound here keeps such a file from
// freezing the program or overflowing the stack. Depths count the page's own
// content (or the page's resources) as 0 and a form it draws as 1.

/** Cut outlines and the cut-ink filter follow a `Do` met at this content depth or less: seven levels of forms. */
export const CUT_FORM_DEPTH = 6;

/** Forms the cut flattening holds open (drawn inline) at once, at most: down to the 13th level below the page. */
export const FLATTEN_OPEN_FORMS = 13;

/** The content extent draws forms to this depth at most (a deeper one is not measured). */
export const EXTENT_FORM_DEPTH = 8;

/** Tokens one page's content extent reads at most, forms included. */
export const EXTENT_TOKEN_BUDGET = 5_000_000;

/** Form drawings (each under its own matrix and clips) one page's content extent walks at most. */
export const EXTENT_FORM_BUDGET = 50_000;

/** The file check reads the forms that resources name to this depth at most. */
export const CHECK_FORM_DEPTH = 12;

/** Paint suppression follows the forms named by resources at this depth or less. */
export const SUPPRESS_FORM_DEPTH = 12;

/** Switching spot inks off walks resource dictionaries (the page's, then its forms') to this depth. */
export const SPOT_RESOURCE_DEPTH = 12;

/** How deep Indexed, Pattern and similar colour-space arrays are followed to their base. */
export const COLOUR_SPACE_DEPTH = 16;

/** Tokens the cut-outline reader may walk for one page, a form drawn many times counted each time. */
export const CUT_TOKEN_BUDGET = 20_000_000;

/** Outline points the cut-outline reader may produce for one page. */
export const CUT_POINT_BUDGET = 2_000_000;

/** Operations the cut flattening may walk for one page, a form drawn many times counted each time. */
export const FLATTEN_OPERATION_BUDGET = 5_000_000;

/** Lines of content the cut flattening may write for one page. */
export const FLATTEN_LINE_BUDGET = 5_000_000;

/** Bytes of content one separation may rewrite, counted over every drawing of every stream. */
export const SEPARATION_BYTE_BUDGET = 768 * 1024 * 1024;
