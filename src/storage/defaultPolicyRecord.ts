import { defaultCancelContent, defaultPolicyContent, defaultPrivacyContent } from './defaultPolicyTexts';
import { DEFAULT_POLICY_UPDATED, type PolicyRecord } from './PolicyRecord';

export const defaultPolicyRecord: Readonly<PolicyRecord> = Object.freeze({
  updated: DEFAULT_POLICY_UPDATED,
  cancel_content: defaultCancelContent,
  is_new: 0,
  policy_content: defaultPolicyContent,
  privacy_content: defaultPrivacyContent,
});
