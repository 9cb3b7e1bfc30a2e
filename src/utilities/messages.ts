// Messages both screens show: one text for one situation, wherever the user meets it.

/** A request that got no usable answer: no connection, a timeout, a reset. */
export const UNREACHABLE_MESSAGE = 'Unable to reach the server. Please try again.';

/** An answer with status 200 whose body cannot be read: tried again, it may come whole. */
export const UNREADABLE_ANSWER_MESSAGE = "The service's answer could not be read. Please try again.";

/** Logout could not remove the stored sign-in: the next start could open the schedule again. */
export const SIGN_OUT_FAILED_MESSAGE =
  "You are signed out here, but this browser would not let the app forget the sign-in. Please clear this site's data in the browser's settings.";
