/**
 * Estimated heights of chat lines at normal text size, for the virtual list before a line is drawn
 * (drawn lines are measured). About 32 characters fit a bubble's line on a narrow phone.
 */
const LINE = 20
const PER_LINE = 32

export const bubbleHeight = (text: string, withSender = false): number =>
  (withSender ? 76 : 56) + Math.max(0, Math.ceil(text.length / PER_LINE) - 1) * LINE
