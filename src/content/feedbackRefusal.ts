import type { FeedbackFields } from './feedback';
import type { JsonValue } from './json';
import { member } from './records';

const FEEDBACK_MEMBERS: Record<string, keyof FeedbackFields> = { name: 'name', message: 'message', email: 'email' };

/**
 * The form fields a refusal names. A validation error lists its faults in
 * `error.details.errors[]`, each with a `path` of member names (["Email"], or "data.Email").
 */
export function refusedFields(errorBody: JsonValue | undefined): (keyof FeedbackFields)[] {
  const found = new Set<keyof FeedbackFields>();
  const errors = member(errorBody, 'error', 'details', 'errors');
  for (const fault of Array.isArray(errors) ? errors : []) {
    const path = member(fault, 'path');
    const names = typeof path === 'string' ? path.split('.') : Array.isArray(path) ? path : [];
    for (const name of names) {
      const field = typeof name === 'string' && Object.hasOwn(FEEDBACK_MEMBERS, name.toLowerCase()) ? FEEDBACK_MEMBERS[name.toLowerCase()] : undefined;
      if (field) found.add(field);
    }
  }
  return (['name', 'email', 'message'] as const).filter((field) => found.has(field));
}
