import type { Storage } from '../../platform';
import { KEYS } from '../../core/keys';
import type { Slide } from '../../ui/carousel';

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
  const text = storage.getItem(KEYS.homeSlides);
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
  storage.setItem(KEYS.homeSlides, JSON.stringify(kept));
}
