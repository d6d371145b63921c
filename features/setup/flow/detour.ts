import type { useRouter } from 'expo-router';

/** The stored step of the setup review. */
export const REVIEW_STEP = 8;

/**
 * Back to the setup review a detour was opened from: the screen below when there is one, else
 * (a page opened afresh, as after a reload) the review itself in its place.
 */
export function returnToReview(
  router: Pick<ReturnType<typeof useRouter>, 'back' | 'canGoBack' | 'replace'>,
): void {
  if (router.canGoBack()) router.back();
  else router.replace({ pathname: '/onboarding', params: { step: String(REVIEW_STEP) } });
}
