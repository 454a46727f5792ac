// The feedback post's body and how its answer is read; loaded with the form, not the first screen.
import { debugLog } from '@/lib/debugLog';
import type { JsonValue } from './json';
import { readJson } from './quickJson';

export interface FeedbackFields {
  name: string;
  message: string;
  email: string;
}

/** Compact JSON with the members in the order the service documents. */
export function feedbackBody(fields: FeedbackFields): string {
  return JSON.stringify({ data: { Name: fields.name, Message: fields.message, Email: fields.email } });
}

/** How the service answered the feedback post (below 500: above, it fails as RequestFailure). */
export interface FeedbackAnswer {
  status: number;
  /** The body of a refusal (4xx), when it is JSON: it may name the fields at fault. */
  refusal?: JsonValue;
}

export async function feedbackAnswer(response: Response): Promise<FeedbackAnswer> {
  if (response.status < 400) return { status: response.status };
  try {
    return { status: response.status, refusal: await readJson(await response.text()) };
  } catch (problem) {
    // A refusal without a readable reason is still a refusal.
    debugLog('content', problem);
    return { status: response.status };
  }
}
