// Where the projector opens a display link: the token rides after "#", which no request carries. On a
// file of its own so that the app's entry can tell a projector's page without the rest of the protocol.
export const DISPLAY_PAGE_PATH = '/telao';
