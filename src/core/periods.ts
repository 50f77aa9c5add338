/**
 * Every period and time limit of the app, in milliseconds, in one table: what the rider waits
 * for, how often the app asks the server, how long a message stays. Change a pace here.
 */

// Rider data kept fresh by the home screen.
/** The current offer is asked for at this pace while the rider is online without a job. */
export const OFFER_POLL_MS = 3_000;
/** Profile and job are reloaded at this pace while the home screen is shown. */
export const REFRESH_MS = 10_000;
/** The one early retry of a value whose reload after a command failed. */
export const COMMAND_RELOAD_RETRY_MS = 3_000;
/** The values reloaded after a command reach the screens together, unless one takes longer. */
export const COMMAND_RELOAD_HOLD_MS = 1_000;
/** A stored session's day, loaded at start, reaches the screens in one go, unless it takes longer. */
export const DAY_LOAD_HOLD_MS = 1_000;
/**
 * A command still running after this long draws its busy look; a quicker one goes straight to
 * what it led to, with no busy frame in between (its controls take no second command either way).
 */
export const BUSY_LOOK_AFTER_MS = 150;
/** In the background, offers are asked for at the location task's positions, at most this often. */
export const OFFER_CHECK_GAP_MS = 15_000;

// Positions.
/** The platform call for one fix has no time limit of its own and is known to hang. */
export const FIX_DEADLINE_MS = 15_000;
/** A last known position younger than this stands in for a fix that did not come. */
export const LAST_KNOWN_MAX_AGE_MS = 120_000;
/** The position stream's pace as asked of the platform. */
export const POSITION_STREAM_MS = 5_000;
/** A position goes up at least this often while the reporter runs, even without a move. */
export const HEARTBEAT_MS = 60_000;
/** The shortest gap between two positions sent, with a job. */
export const GAP_BUSY_MS = 5_000;
/** The shortest gap between two positions sent, without a job. */
export const GAP_IDLE_MS = 10_000;

// Offers.
/** Below this many milliseconds left the offer band turns orange. */
export const HURRY_BELOW_MS = 10_000;
/** How long the alarm test rings. */
export const ALARM_TEST_MS = 3_000;

// Messages.
/** How long a snack bar message stays unless told otherwise. */
export const SNACK_DURATION_MS = 4_000;

/** How long a tap on the swipe control shows that it is swiped, not tapped. */
export const SWIPE_HINT_MS = 2_000;
/** How long the message stays that the update link could not be opened. */
export const CANNOT_OPEN_MS = 4_000;
/** A phone clock further off the server's than this is pointed out to the rider. */
export const CLOCK_SKEW_LIMIT_MS = 30_000;

// Network and session.
/** Time to connect to the server. */
export const CONNECT_TIMEOUT_MS = 10_000;
/** Time for the server's answer to an API request, once connected. */
export const API_RECEIVE_TIMEOUT_MS = 25_000;
/** Time for the server's answer to a token renewal, once connected. */
export const REFRESH_RECEIVE_TIMEOUT_MS = 60_000;
/**
 * One request without an answer this long ago, and none answered since, shows that the server
 * cannot be reached (a second such request in a row shows it at once).
 */
export const UNANSWERED_BAND_AFTER_MS = 10_000;
/** The shortest time between two refetches of everything when the network comes back. */
export const REFETCH_GAP_MS = 1_000;
/** How long before its expiry an access token is renewed. */
export const REFRESH_AHEAD_MS = 60_000;
