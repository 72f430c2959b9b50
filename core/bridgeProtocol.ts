// What the page's bridge script and the main side's command channel agree on. Kept free of
// imports so that the bridge bundle carries nothing else.

/** The one internal origin the user interface is served from. */
export const APP_ORIGIN = 'https://app.tamvel.invalid';

/** Page global through which the bridge sends its requests (exposed by the desktop layer). */
export const CHANNEL_BINDING = 'qvxLeadChannel';

/** Page global, defined by the bridge, through which the main side delivers events (as JSON text). */
export const EVENT_DELIVERY = 'qvxLeadEvent';

/** A request of one channel. */
export interface ChannelRequest {
  channel: string;
  args: unknown[];
}

/** The next piece of an answer that did not fit into one. */
export interface PieceRequest {
  take: string;
}

/**
 * What every call of the binding answers: a piece of the answer (see core/jsonPieces.ts), as
 * text or `packed` (base64 of its raw-deflated UTF-8), and the name under which the next one is
 * taken; or the message of a request that failed.
 */
export interface ChannelReply {
  piece?: string;
  packed?: string;
  more?: string | null;
  error?: string;
}
