/** The channel to the host, under the name agreed with it. Both pages speak on it. */
export const messageCenterChannelName = 'message_center';
