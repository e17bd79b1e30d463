// What the profile shows for an account record: read apart from the screen so a fixed clock can check it.
import type { JsonMap } from '../../providers/AuthProvider';
import { daysLeft } from '../../utils/daysLeft';

export interface ProfileState {
  userData: JsonMap | null;
  isLoading: boolean;
  subscriptionActive: boolean;
  daysLeft: number;
}

export const CLEARED: ProfileState = { userData: null, isLoading: false, subscriptionActive: false, daysLeft: 0 };

/** The screen state for a record; throws for an unparsable "subscription_end" (the caller treats it as a failure). */
export function profileStateOf(record: JsonMap, nowMs: number = Date.now()): ProfileState {
  const end = record.subscription_end;
  if (end !== undefined && end !== null && typeof end !== 'string') throw new Error('subscription_end is not a text');
  return {
    userData: record,
    isLoading: false,
    subscriptionActive: typeof record.is_active_subscription === 'boolean' ? record.is_active_subscription : false,
    daysLeft: daysLeft(end, nowMs),
  };
}

export function keyWords(userData: JsonMap | null): string[] | null {
  const words = userData?.mnemonic_phrase;
  return Array.isArray(words) && words.every((w) => typeof w === 'string') ? words : null;
}

export function uniqueIdText(userData: JsonMap | null): string | null {
  const id = userData?.unique_id;
  if ((typeof id === 'string' && id !== '') || typeof id === 'number') return String(id);
  return null;
}
