/** The reader's text size: three steps, kept on the device under a key of its own. */

export const READER_TEXT_SIZE_KEY = '_transcript_text_size_';

/** Smallest, middle, largest. */
export const TEXT_SIZE_STEPS = 3;
export const DEFAULT_TEXT_SIZE_STEP = 0;

export interface TextSizeStorage {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** The step kept on the device; the default when none is kept or the kept text is no step. */
export async function loadTextSizeStep(storage: TextSizeStorage): Promise<number> {
  const text = await storage.getString(READER_TEXT_SIZE_KEY);
  const step = text === null ? NaN : Number(text);
  return Number.isInteger(step) && step >= 0 && step < TEXT_SIZE_STEPS ? step : DEFAULT_TEXT_SIZE_STEP;
}

/** Keeps `step`, held within the steps there are; gives the step kept. */
export async function saveTextSizeStep(storage: TextSizeStorage, step: number): Promise<number> {
  const held = Math.min(TEXT_SIZE_STEPS - 1, Math.max(0, Math.trunc(step)));
  await storage.setString(READER_TEXT_SIZE_KEY, String(held));
  return held;
}
