/** Font sizes of the onboarding texts by the logical screen width `w`. */
export function onboardingFontSizes(w: number): { headline: number; body: number } {
  if (w >= 768) return { headline: 24, body: 14 };
  if (w >= 480) return { headline: 24, body: 12 };
  if (w > 380) return { headline: 20, body: 12 };
  return { headline: 18, body: 10 };
}
