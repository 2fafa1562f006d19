// Placeholder rating prompt: keeps the configuration and logs requests until the dialog exists.
import type { RatingPromptConfig, RatingPromptPort } from './ports';

export class PendingRatingPrompt implements RatingPromptPort {
  private config: RatingPromptConfig | null = null;

  configure(config: RatingPromptConfig): void {
    this.config = config;
  }

  request(forced: boolean): void {
    console.log(`rating prompt requested (forced: ${forced}, configured: ${this.config !== null})`);
  }
}
