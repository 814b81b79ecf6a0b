import type { RatingAnswer, RatingPrompt, RatingPromptSettings } from './device-functions';

/** Shows the question with its three buttons and resolves the index of the button pressed (0 cancel, 1 later, 2 rate). */
export type AskDialog = (
  title: string,
  message: string,
  buttons: [string, string, string],
) => Promise<number>;

/** A plain confirm box: OK rates, Cancel cancels (it has no "later"). */
export const confirmDialog: AskDialog = async (title, message) =>
  globalThis.confirm(`${title}\n\n${message}`) ? 2 : 0;

/** The store page to rate the app on: Android's store link, or the iOS App Store review page of the app id. */
function storeUrl(settings: RatingPromptSettings, platform: 'android' | 'ios' | null): string {
  const { ios, android } = settings.storeAppUrl;
  if (platform === 'ios')
    return /^\d+$/.test(ios)
      ? `itms-apps://itunes.apple.com/app/id${ios}?action=write-review`
      : ios;
  return android;
}

/**
 * Asks for a rating at once, every time (the use count and the version
 * settings only matter to a prompt that decides by itself when to ask), and
 * opens the store page when the answer is to rate. The question and the
 * answer go to the console log only.
 */
export class StoreRatingPrompt implements RatingPrompt {
  constructor(
    private readonly platform: 'android' | 'ios' | null,
    private readonly openUrl: (url: string) => void,
    private readonly ask: AskDialog = confirmDialog,
  ) {}

  async prompt(settings: RatingPromptSettings): Promise<RatingAnswer> {
    const fill = (text: string) => text.split('%@').join(settings.appName);
    const t = settings.texts;
    console.log('rating prompt shown');
    const index = await this.ask(fill(t.title), fill(t.message), [
      t.cancelButton,
      t.laterButton,
      t.rateButton,
    ]);
    const answer: RatingAnswer = index === 2 ? 'rate' : index === 1 ? 'later' : 'cancel';
    console.log('rating prompt answer', answer);
    if (answer === 'rate') this.openUrl(storeUrl(settings, this.platform));
    return answer;
  }
}
