// What the page's bridge script and the main side's command channel agree on. Kept free of
// imports so that the bridge bundle carries nothing else.

/** The one internal origin the user interface is served from. */
export const APP_ORIGIN = 'https://app.tamvel.invalid';

/** Page global through which the bridge sends its requests (exposed by the desktop layer). */
export const CHANNEL_BINDING = 'qvxLeadChannel';

/** Page global, defined by the bridge, through which the main side delivers events. */
export const EVENT_DELIVERY = 'qvxLeadEvent';

export interface ChannelRequest {
  channel: string;
  args: unknown[];
}
