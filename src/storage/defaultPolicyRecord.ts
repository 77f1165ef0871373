/*
 * Pairs the bundled policy texts with a fixed update time in epoch seconds; the freeze stops code
 * that shares the record from changing its fields.
 */
import { defaultCancelContent, defaultPolicyContent, defaultPrivacyContent } from './defaultPolicyTexts';
import type { PolicyRecord } from './PolicyRecord';

/** The last second of 13 September 2022, China time. */
const DEFAULT_POLICY_UPDATED = 1663084799;

export const defaultPolicyRecord: Readonly<PolicyRecord> = Object.freeze({
  updated: DEFAULT_POLICY_UPDATED,
  cancel_content: defaultCancelContent,
  is_new: 0,
  policy_content: defaultPolicyContent,
  privacy_content: defaultPrivacyContent,
});
