import type { Storage } from '../../../platform';
import type { Slide } from '../../../ui/carousel';

/** The store key of the home carousel as last loaded, with its city. */
export const HOME_SLIDES_KEY = '$homeSlides';

interface Kept {
  city: string;
  still: boolean;
  slides: { id: string | number; imgUrl: string; label: string }[];
}

/**
 * The carousel as last loaded for a city, so a launch shows its pictures (from the picture cache)
 * from the first frame instead of an empty banner until the recommendations come.
 */
export function keptSlides(
  storage: Storage,
  city: string | undefined,
): { still: boolean; slides: Slide[] } | null {
  const text = storage.getItem(HOME_SLIDES_KEY);
  if (!text || !city) return null;
  try {
    const kept = JSON.parse(text) as Partial<Kept>;
    if (kept.city !== city || !Array.isArray(kept.slides) || kept.slides.length === 0) return null;
    const slides = kept.slides
      .filter((s) => s && typeof s.imgUrl === 'string' && typeof s.label === 'string')
      .map((s, i) => ({ key: `${s.id}-${i}`, id: s.id, imgUrl: s.imgUrl, label: s.label }));
    return slides.length ? { still: kept.still === true, slides } : null;
  } catch {
    return null;
  }
}

export function keepSlides(
  storage: Storage,
  city: string | undefined,
  still: boolean,
  slides: readonly Slide[],
): void {
  if (!city) return;
  const kept: Kept = {
    city,
    still,
    slides: slides.map((s) => ({ id: s.id ?? '', imgUrl: s.imgUrl, label: s.label })),
  };
  storage.setItem(HOME_SLIDES_KEY, JSON.stringify(kept));
}
