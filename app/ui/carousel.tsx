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
  /** What a screen reader calls the carousel. */
  label?: string;
  /** What turns the slides by hand and by time; a test hands a stand-in, having no layout. */
  engine?: typeof EmblaCarousel;
}

/**
 * A looping picture carousel with dots at the right, or a single still picture. To the keyboard
 * it is one stop, the picture shown; the left and right arrows turn it, and it holds still while
 * focus is inside it, saying each new slide and its place ("第 2 张，共 5 张") politely.
 */
export function Carousel({
  slides,
  still,
  intervalMs = 10000,
  timers,
  onTap,
  loadPicture,
  testId,
  label,
  engine = EmblaCarousel,
}: CarouselProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLElement>(null);
  const [active, setActive] = useState(0);
  const [held, setHeld] = useState(false);
  const heldRef = useRef(false);
  const turn = useRef<(by: 1 | -1) => void>(() => {});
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
        // A keyboard user reading a slide is not moved on under their feet.
        if (heldRef.current) return;
        if (api) api.scrollNext();
        else setActive((i) => (i + 1) % shown.length);
      }, intervalMs);
    };
    countFromNow();
    turn.current = (by) => {
      if (api) {
        if (by > 0) api.scrollNext();
        else api.scrollPrev();
      } else setActive((i) => (i + by + shown.length) % shown.length);
      countFromNow();
    };
    // A turn by hand is a turn: the next one comes a whole interval after the finger lets go.
    api?.on('pointerDown', countFromNow);
    api?.on('pointerUp', countFromNow);
    return () => {
      if (timer !== null) timers.clearInterval(timer);
      turn.current = () => {};
      api?.destroy();
    };
  }, [slides, still]);

  // Focus follows a turn made from the keyboard: the slide left behind is out of reach.
  useLayoutEffect(() => {
    if (!heldRef.current || !box.current) return;
    box.current
      .querySelectorAll<HTMLElement>('[data-testid="carousel-slide"]')
      [active]?.focus({ preventScroll: true });
  }, [active]);

  const hold = (on: boolean) => {
    heldRef.current = on;
    setHeld(on);
  };
  const n = shown.length;
  return (
    <section
      ref={box}
      class="carousel"
      data-testid={testId}
      data-still={still ? 'y' : 'n'}
      aria-roledescription="轮播"
      aria-label={label ?? '推荐'}
      onFocusIn={() => hold(true)}
      onFocusOut={(e) => {
        if (!box.current?.contains(e.relatedTarget as Node | null)) hold(false);
      }}
      onKeyDown={(e) => {
        if (n < 2 || still || (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight')) return;
        e.preventDefault();
        turn.current(e.key === 'ArrowRight' ? 1 : -1);
      }}
    >
      <div class="carousel__viewport" ref={viewport}>
        <div class="carousel__container" aria-live={held ? 'polite' : 'off'}>
          {n === 0 ? (
            <div
              class="carousel__slide carousel__placeholder"
              data-testid="carousel-placeholder"
              aria-hidden="true"
            >
              <span class="carousel__placeholder-line" />
              <span class="carousel__placeholder-line carousel__placeholder-line--short" />
            </div>
          ) : null}
          {shown.map((s, i) => (
            <CarouselSlide
              key={s.key}
              slide={s}
              onTap={onTap}
              loadPicture={loadPicture}
              position={n > 1 ? `第 ${i + 1} 张，共 ${n} 张` : undefined}
              current={i === active}
            />
          ))}
        </div>
      </div>
      {!still && n > 1 ? (
        <div class="carousel__dots" data-testid="carousel-dots" aria-hidden="true">
          {shown.map((s, i) => (
            <span key={s.key} class={`carousel__dot${i === active ? ' carousel__dot--active' : ''}`} />
          ))}
        </div>
      ) : null}
    </section>
  );
}

function CarouselSlide({
  slide,
  onTap,
  loadPicture,
  position,
  current,
}: {
  slide: Slide;
  onTap: (s: Slide) => void;
  loadPicture?: (el: HTMLElement, url: string) => void;
  /** Where the slide stands among the others, when there are others. */
  position?: string;
  /** Only the slide shown is within reach; the others are off the screen. */
  current: boolean;
}) {
  const pic = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (pic.current && slide.imgUrl && loadPicture) loadPicture(pic.current, slide.imgUrl);
  }, [slide.imgUrl]);
  return (
    <div
      class="carousel__slide"
      role={position ? 'group' : undefined}
      aria-roledescription={position ? '幻灯片' : undefined}
      aria-label={position}
      inert={!current}
    >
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
