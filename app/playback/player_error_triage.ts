/** What the player screen does with one text of the engine's error notification. */
export type PlayerErrorVerdict = 'audioDevice' | 'recoverable' | 'seek' | 'show';

const RECOVERABLE_MARKS = ['ffurl_read', 'tcp:', 'network', 'timed out', 'broken pipe'];

/** Network trouble that the stall watchdog deals with; the user is not told. */
export function isRecoverablePlayerError(text: string): boolean {
  const lower = text.toLowerCase();
  return RECOVERABLE_MARKS.some((mark) => lower.includes(mark));
}

/**
 * Sorts an engine error: a missing audio device and recoverable network
 * errors are only logged, and so is any seek failure (live streams cannot
 * seek, and on-demand files recover from a failed seek by themselves);
 * everything else is shown.
 */
export function triagePlayerError(text: string): PlayerErrorVerdict {
  if (text.includes('audio device') || text.includes('no sound')) return 'audioDevice';
  if (isRecoverablePlayerError(text)) return 'recoverable';
  if (text.toLowerCase().includes('seek')) return 'seek';
  return 'show';
}

/** The console line each verdict that hides the error writes. */
export const SUPPRESSED_ERROR_LINES: Record<Exclude<PlayerErrorVerdict, 'show'>, string> = {
  audioDevice: 'Audio device error - continuing without sound (simulator limitation)',
  recoverable: 'Suppressing recoverable network error',
  seek: 'Suppressing seek error on live stream',
};
