/**
 * The word check's `ret` for a text it refused; any other failure is the check's own. Kept apart
 * from the endpoint set, so a screen can tell the two apart without loading the endpoints.
 */
export const WORDS_REFUSED = -99;
