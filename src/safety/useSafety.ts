/** The signed-in member's safety state for a screen, redrawn at every change of it. */
import { useAppObject } from '../ui/useAppObject';
import { useNotifier } from '../ui/useNotifier';
import type { SafetyState } from './SafetyState';

export function useSafety(): SafetyState {
  const safety = useAppObject('SafetyState');
  useNotifier(safety);
  return safety;
}
