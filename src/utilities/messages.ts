// Messages both screens show: one text for one situation, wherever the user meets it.

/** A request that got no usable answer: no connection, a timeout, a reset. */
export const UNREACHABLE_MESSAGE = 'Unable to reach the server. Please try again.';
