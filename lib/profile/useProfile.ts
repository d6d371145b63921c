import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '@/lib/session';
import { supabase } from '@/lib/supabase';
import { failureText } from '@/lib/errors';
import { loadProfile, saveProfile, type ProfilePatch, type ProfileRow } from './profile';

export interface ProfileHandle {
  profile: ProfileRow | null;
  isLoading: boolean;
  isSaving: boolean;
  error: string | null;
  refresh(): void;
  updateProfile(patch: ProfilePatch): Promise<ProfileRow>;
}

/** The signed-in user's profile: this screen's own copy, loaded and reloaded by it. */
export function useProfile(): ProfileHandle {
  const { session, isLoading: isRestoring } = useAuth();
  const userId = session?.user.id ?? null;
  const [profile, setProfile] = useState<ProfileRow | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const loadNumber = useRef(0);
  const mounted = useRef(true);
  // the row as this screen last had it, so a save knows whether the currency changes
  const held = useRef<ProfileRow | null>(null);
  held.current = profile;

  const load = useCallback(async () => {
    const mine = ++loadNumber.current;
    setIsLoading(true);
    setError(null);
    try {
      const row = await loadProfile(supabase);
      if (mine !== loadNumber.current) return;
      setProfile(row);
    } catch (failure) {
      if (mine !== loadNumber.current) return;
      setProfile(null);
      setError(failureText(failure, 'Unable to load profile.'));
    }
    setIsLoading(false);
  }, []);

  useEffect(() => {
    mounted.current = true;
    setProfile(null);
    // a load before the stored session is back would be thrown away when it arrives
    if (!isRestoring) void load();
    return () => {
      mounted.current = false;
      // a load still running when the screen goes away is dropped
      loadNumber.current += 1;
    };
  }, [userId, isRestoring, load]);

  const refresh = useCallback(() => {
    void load();
  }, [load]);

  const updateProfile = useCallback(async (patch: ProfilePatch) => {
    setIsSaving(true);
    setError(null);
    try {
      const row = await saveProfile(supabase, patch, held.current?.currency);
      if (mounted.current) setProfile(row);
      return row;
    } catch (failure) {
      const text = failureText(failure, 'Unable to save profile.');
      if (mounted.current && text === 'Unable to save profile.') setError(text);
      throw new Error(text);
    } finally {
      if (mounted.current) setIsSaving(false);
    }
  }, []);

  return { profile, isLoading, isSaving, error, refresh, updateProfile };
}
