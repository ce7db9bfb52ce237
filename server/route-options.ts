/**
 * Options of a GET route that changes data (the app's refund, move and the e-mailed confirm links):
 * it answers GET alone, so that a HEAD from a link checker or a proxy changes nothing.
 */
export const changesData = { exposeHeadRoute: false } as const;
