import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import type { Timers } from '../platform/timers';
import './carousel.css';

export interface Slide {
  key: string | number;
  /** What a tap hands on. */
  id?: string | number;
  imgUrl: string;
  label: string;
}

export interface CarouselProps {
  slides: Slide[];
  /** One still picture without dots or turning, whatever the number of slides. */
  still: boolean;
  /** Turns to the next slide this often. */
  intervalMs?: number;
  timers: Timers;
  onTap: (slide: Slide) => void;
  /** Fills a slide's picture element from its address. */
  loadPicture?: (el: HTMLElement, url: string) => void;
  testId?: string;
  /** What turns the slides by hand and by time; a test hands a stand-in, having no layout. */
  engine?: typeof EmblaCarousel;
}

/** A looping picture carousel with dots at the right, or a single still picture. */
export function Carousel({
  slides,
  still,
  intervalMs = 10000,
  timers,
  onTap,
  loadPicture,
  testId,
  engine = EmblaCarousel,
}: CarouselProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(0);
  const shown = still ? slides.slice(0, 1) : slides;

  useEffect(() => {
    if (still || shown.length < 2 || !viewport.current) return;
    let api: EmblaCarouselType | null = null;
    try {
      api = engine(viewport.current, { loop: true, duration: 28 });
    } catch {
      api = null; // a view without layout (tests) keeps the first picture
    }
    setActive(0);
    const onSelect = () => api && setActive(api.selectedScrollSnap());
    api?.on('select', onSelect);
    let timer: number | null = null;
    const countFromNow = () => {
      if (timer !== null) timers.clearInterval(timer);
      timer = timers.setInterval(() => {
        if (api) api.scrollNext();
        else setActive((i) => (i + 1) % shown.length);
      }, intervalMs);
    };
    countFromNow();
    // A turn by hand is a turn: the next one comes a whole interval after the finger lets go.
    api?.on('pointerDown', countFromNow);
    api?.on('pointerUp', countFromNow);
    return () => {
      if (timer !== null) timers.clearInterval(timer);
      api?.destroy();
    };
  }, [slides, still]);

  return (
    <div class="carousel" data-testid={testId} data-still={still ? 'y' : 'n'}>
      <div class="carousel__viewport" ref={viewport}>
        <div class="carousel__container">
          {shown.length === 0 ? (
            <div
              class="carousel__slide carousel__placeholder"
              data-testid="carousel-placeholder"
              aria-hidden="true"
            >
              <span class="carousel__placeholder-line" />
              <span class="carousel__placeholder-line carousel__placeholder-line--short" />
            </div>
          ) : null}
          {shown.map((s) => (
            <CarouselSlide key={s.key} slide={s} onTap={onTap} loadPicture={loadPicture} />
          ))}
        </div>
      </div>
      {!still && shown.length > 1 ? (
        <div class="carousel__dots" data-testid="carousel-dots">
          {shown.map((s, i) => (
            <span key={s.key} class={`carousel__dot${i === active ? ' carousel__dot--active' : ''}`} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

function CarouselSlide({
  slide,
  onTap,
  loadPicture,
}: {
  slide: Slide;
  onTap: (s: Slide) => void;
  loadPicture?: (el: HTMLElement, url: string) => void;
}) {
  const pic = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (pic.current && slide.imgUrl && loadPicture) loadPicture(pic.current, slide.imgUrl);
  }, [slide.imgUrl]);
  return (
    <div class="carousel__slide">
      <div
        ref={pic}
        class="carousel__pic carousel__pic--waiting"
        role="link"
        tabIndex={0}
        aria-label={slide.label}
        data-testid="carousel-slide"
        onClick={() => onTap(slide)}
        // A link opens on Enter, as the keyboard expects.
        onKeyDown={(e) => {
          if (e.key === 'Enter') onTap(slide);
        }}
      />
    </div>
  );
}
