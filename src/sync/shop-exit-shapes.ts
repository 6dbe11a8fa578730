/** The shapes leaving, replacing and recovering share between the worker and the main thread. */

/** How a leave went: done, or held back because changes made here are not on the relay yet. */
export type LeaveReport = { left: true; lost: number } | { left: false; unsent: number };
