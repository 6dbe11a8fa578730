/** The shapes leaving, replacing and recovering share between the worker and the main thread. */

/** How a leave went: done, or held back because changes made here are not on the relay yet. */
export type LeaveReport = { left: true; lost: number } | { left: false; unsent: number };

/** Before a phone takes a shop phone's place: its rows of that phone's range, by table, kept; how many others it gives up. */
export interface AdoptPreview {
  kept: Record<string, number>;
  replaced: number;
}
