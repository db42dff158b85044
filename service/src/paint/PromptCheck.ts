import { Codes, ServiceError } from '../core/Envelope.ts';
import { resourcesDir } from '../core/Resources.ts';
import { SensitiveWords } from '../text/SensitiveWords.ts';

export const PROMPT_REFUSED = '提示词包含敏感词，请修改后重试';

/**
 * The word check of "/wordscheck", run again on what a painting request carries: the app checks
 * its Chinese prompt first, but a caller need not, and the English prompt is painted.
 */
export function checkPrompts(prompt: string, promptCn: string | null): void {
  const words = SensitiveWords.fromResources(resourcesDir);
  if (words.check(prompt).length > 0 || (promptCn !== null && words.check(promptCn).length > 0)) {
    throw new ServiceError(Codes.FAILED, PROMPT_REFUSED);
  }
}
