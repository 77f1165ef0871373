import { useEffect } from 'react';
import { listenBackButton } from '../platform/backButton';
import { handleBackPress } from './backPress';

/** Renders nothing; routes the system back button to the dialogs and pages. */
export function BackButtonListener() {
  useEffect(() => listenBackButton(() => void handleBackPress()), []);
  return null;
}
