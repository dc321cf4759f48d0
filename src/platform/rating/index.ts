import { createFacility } from '../facility';
import { alerts } from '../alerts/instance';
import { keyValueStore } from '../keyValueStore';
import { createRatingDevice } from './device';

export type RatingAnswer = 'decline' | 'delay' | 'accept';
export type RatingCallback = (shown: boolean, answer?: RatingAnswer) => void;

export interface RatingPrompt {
  /** Shows the rating dialog now; a decline or an acceptance is recorded. */
  showRatingDialog(onAnswer: RatingCallback): void;
  /** Counts one positive event and shows the dialog at 3, 9, 27, 81 … events, unless answered before. */
  handlePositiveEvent(onResult: RatingCallback): void;
}

export interface RatingPromptConfig {
  storeId: string;
  title: string;
  /** Page opened on "Sure!"; without it the web build only logs that the store page would open. */
  storeUrl?: string;
}

/** The device's part of the prompt: opening the app's page in the store. */
export interface StorePage {
  openStorePage(target: { storeId: string; storeUrl?: string }): void;
}

export const RATING_MESSAGE =
  "We hope you're loving our app. If you are, would you mind taking a quick moment to leave us a positive review?";
export const RATING_BUTTONS: ReadonlyArray<{ text: string; answer: RatingAnswer }> = [
  { text: "Don't ask again", answer: 'decline' },
  { text: 'Maybe later...', answer: 'delay' },
  { text: 'Sure!', answer: 'accept' },
];

/** The prompt's own record in the key-value store. */
export const RATING_PROMPT_KEY = 'RATING_PROMPT';

interface PromptRecord {
  positiveEvents: number;
  answer?: 'decline' | 'accept';
}

const holder = createFacility<StorePage>('rating', createRatingDevice);

export const storePage = holder.facility;
export const setStorePageImplementation = holder.setImplementation;
export const getStorePageImplementation = holder.getImplementation;

/** 3, 9, 27, 81 …: every power of three above one. */
export function isRatingMilestone(count: number): boolean {
  if (!Number.isInteger(count) || count < 3) return false;
  let n = count;
  while (n % 3 === 0) n /= 3;
  return n === 1;
}

function parseRecord(text: string | null): PromptRecord {
  if (!text) return { positiveEvents: 0 };
  try {
    const value = JSON.parse(text) as Partial<PromptRecord> | null;
    const positiveEvents = Number(value?.positiveEvents);
    const answer = value?.answer === 'decline' || value?.answer === 'accept' ? value.answer : undefined;
    return { positiveEvents: Number.isFinite(positiveEvents) && positiveEvents > 0 ? positiveEvents : 0, answer };
  } catch {
    return { positiveEvents: 0 };
  }
}

// Every prompt instance shares one record; its read-change-write steps run one after another
// so two positive events or an answer and an event never overwrite each other.
let recordChain: Promise<unknown> = Promise.resolve();

function changeRecord<R>(change: (record: PromptRecord) => { record?: PromptRecord; result: R }): Promise<R> {
  const run = recordChain.then(async () => {
    const record = parseRecord(await keyValueStore.getItem(RATING_PROMPT_KEY));
    const outcome = change(record);
    if (outcome.record) await keyValueStore.setItem(RATING_PROMPT_KEY, JSON.stringify(outcome.record));
    return outcome.result;
  });
  recordChain = run.catch(() => undefined);
  return run;
}

function logFailure(error: unknown): void {
  // A prompt failure is not shown to the user.
  console.log('Rating prompt failed', error instanceof Error ? error.message : String(error));
}

export function createRatingPrompt(config: RatingPromptConfig): RatingPrompt {
  const recordAnswer = (answer: 'decline' | 'accept'): void => {
    changeRecord((record) => ({ record: { ...record, answer }, result: undefined })).catch(logFailure);
  };

  const prompt: RatingPrompt = {
    showRatingDialog(onAnswer) {
      const buttons = RATING_BUTTONS.map(({ text, answer }) => ({
        text,
        onPress: () => {
          if (answer === 'decline') recordAnswer('decline');
          if (answer === 'accept') {
            recordAnswer('accept');
            try {
              storePage.openStorePage({ storeId: config.storeId, storeUrl: config.storeUrl });
            } catch (error) {
              logFailure(error);
            }
          }
          onAnswer(true, answer);
        },
      }));
      alerts.alert(config.title, RATING_MESSAGE, buttons, { cancelable: false });
    },
    handlePositiveEvent(onResult) {
      changeRecord((record) => {
        if (record.answer) return { result: false };
        const next = { ...record, positiveEvents: record.positiveEvents + 1 };
        return { record: next, result: isRatingMilestone(next.positiveEvents) };
      })
        .then((show) => {
          if (show) prompt.showRatingDialog(onResult);
          else onResult(false);
        })
        .catch((error: unknown) => {
          logFailure(error);
          onResult(false);
        });
    },
  };
  return prompt;
}
