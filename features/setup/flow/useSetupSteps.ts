import { useCallback } from 'react';
import type { SetupTransition } from '@/core/setup-progress';
import { useProfile, type ProfileHandle, type ProfileRow } from '@/lib/profile';
import { loadProfile } from '@/lib/profile/profile';
import { supabase } from '@/lib/supabase';
import { moveSetupProgress, profileGuardText, type StepFields } from './stepStore';

export interface SetupSteps extends ProfileHandle {
  /** Null when the screen's profile is loaded, else the text to show instead of moving. */
  guardText: string | null;
  /** Writes one transition; resolves with the stored row, fails with the text to show. */
  move(transition: SetupTransition, fields?: StepFields): Promise<ProfileRow>;
}

/** The screen's own profile, and the only way the setup screens write their progress. */
export function useSetupSteps(): SetupSteps {
  const handle = useProfile();
  const { profile, isLoading, updateProfile } = handle;
  const move = useCallback(
    (transition: SetupTransition, fields?: StepFields) =>
      moveSetupProgress(
        { profile, isLoading, updateProfile },
        () => loadProfile(supabase),
        transition,
        fields,
      ),
    [profile, isLoading, updateProfile],
  );
  return { ...handle, guardText: profileGuardText(handle), move };
}
