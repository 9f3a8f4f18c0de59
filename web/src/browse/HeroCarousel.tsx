// The big picture at the top of a feed: one title at a time, turning every 8 seconds, with the
// buttons that play it or tell more about it.
import { Info, Lock, Play, Star } from 'lucide-react';
import { memo, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { imageUrl, yearOf, type TitleItem } from '../catalog';
import { mayWatch } from '../core/account';
import { paths } from '../core/paths';
import { useDetailActions } from '../playback/DetailProvider';
import { useAuth } from '../session/authContext';
import { TV_IGNORE_ATTR, TV_ZONE, TV_ZONE_ATTR } from '../tvnav/markers';
import { useHeroSwipe } from './useHeroSwipe';
import './heroCarousel.css';

export const HERO_TURN_MS = 8000;

/**
 * The attribute names are constants from the markers module, so they are spread as computed keys
 * instead of being written out in the JSX.
 */
const heroZone = { [TV_ZONE_ATTR]: TV_ZONE.hero };
const ignored = { [TV_IGNORE_ATTR]: '' };

/** Backdrops come in these widths; a phone takes a small one, a TV the original. */
function heroSources(item: TitleItem): { src: string; srcSet?: string } {
  // The backdrop wins over the poster. The srcSet widths work with sizes="100vw": a window 390 px
  // wide at a pixel ratio of 2 needs 780 pixels, which the w780 file covers.
  if (item.backdrop_path) {
    const path = item.backdrop_path;
    return {
      src: imageUrl(path, 'original'),
      srcSet: `${imageUrl(path, 'w780')} 780w, ${imageUrl(path, 'w1280')} 1280w, ${imageUrl(path, 'original')} 1920w`,
    };
  }
  if (item.poster_path) {
    const path = item.poster_path;
    return { src: imageUrl(path, 'original'), srcSet: `${imageUrl(path, 'w780')} 780w, ${imageUrl(path, 'original')} 1500w` };
  }
  // An empty src keeps the img element from being rendered at all, leaving just the shade and the
  // text.
  return { src: '' };
}

/**
 * A missing profile is passed on as an undefined status and role and a null expiry, so mayWatch
 * decides that case too, along with the admin flag.
 */
function useMayWatch(): boolean {
  const { profile, isAdmin } = useAuth();
  return mayWatch(profile?.status, profile?.subscription_expires_at ?? null, profile?.role, isAdmin);
}

/**
 * memo skips a render when the parent renders again with the same items array. A new array with
 * equal contents still renders.
 */
export const HeroCarousel = memo(function HeroCarousel({ items }: { items: readonly TitleItem[] }) {
  // May point past the end after the list gets shorter, so every reader takes it modulo the count.
  const [index, setIndex] = useState(0);
  const count = items.length;
  const navigate = useNavigate();
  const { open } = useDetailActions();
  const canWatch = useMayWatch();
  const swipe = useHeroSwipe((direction) => {
    // At least 1, since a remainder by 0 is NaN. Adding n before the last remainder keeps a step
    // back from going negative: with 3 titles, index 0 and "prev" give (0 - 1 + 3) % 3 = 2.
    const n = Math.max(count, 1);
    setIndex((i) => ((i % n) + (direction === 'next' ? 1 : -1) + n) % n);
  });

  // Depends on the count alone, so choosing a dot or swiping does not restart the interval; the
  // next turn may follow sooner than a full 8 seconds.
  useEffect(() => {
    if (count <= 1) return;
    // The updater form reads the latest index, which is why the effect can leave index out of its
    // dependencies.
    const timer = setInterval(() => setIndex((i) => (i + 1) % count), HERO_TURN_MS);
    return () => clearInterval(timer);
  }, [count]);

  // With index 4 and a list cut to 2 titles this shows title 0. An empty list gives items[0],
  // which is undefined, and the component draws nothing. That return has to stay below all the
  // hooks, so they run in the same order on every render.
  const item = items[index % Math.max(count, 1)];
  if (!item) return null;
  const { src, srcSet } = heroSources(item);
  const year = yearOf(item.release_date);

  const play = () => {
    // The same flag picks the button's label and icon, so "Unlock" goes to the root path and
    // "Play" to the player.
    if (!canWatch) {
      navigate(paths.root());
      return;
    }
    // Season and episode are sent as 1 for films as well, and an absent picture becomes an empty
    // string.
    navigate(
      paths.watch(item.media_type, item.id, {
        title: item.title,
        poster: item.poster_path ?? '',
        backdrop: item.backdrop_path ?? '',
        season: 1,
        episode: 1,
      }),
    );
  };

  return (
    <section className="hero" aria-roledescription="carousel" aria-label="Featured titles" {...swipe}>
      <div className="hero-picture" aria-hidden="true">
        {src && <img key={src} src={src} srcSet={srcSet} sizes="100vw" alt="" decoding="async" fetchPriority="high" />}
      </div>
      <div className="hero-shade" aria-hidden="true" />
      <div className="hero-body" {...heroZone}>
        <h2 className="hero-title">{item.title}</h2>
        <p className="hero-facts">
          <span className="hero-rating">
            <Star size={16} aria-hidden="true" fill="currentColor" />
            {item.vote_average.toFixed(1)}
          </span>
          <span className="hero-type">{item.media_type.toUpperCase()}</span>
          {year && <span className="hero-year">{year}</span>}
        </p>
        {item.overview && <p className="hero-overview">{item.overview}</p>}
        <div className="hero-actions">
          <button type="button" className="q-btn q-btn--light q-btn--lg hero-btn" onClick={play}>
            {canWatch ? <Play size={22} aria-hidden="true" fill="currentColor" /> : <Lock size={20} aria-hidden="true" />}
            {canWatch ? 'Play' : 'Unlock'}
          </button>
          <button type="button" className="q-btn q-btn--lg hero-btn hero-btn--more" onClick={() => open(item)}>
            <Info size={22} aria-hidden="true" />
            More Info
          </button>
        </div>
      </div>
      {count > 1 && (
        <div className="hero-dots" {...ignored}>
          {items.map((dot, i) => (
            <button
              key={i}
              type="button"
              tabIndex={-1}
              className={`hero-dot${i === index % count ? ' is-current' : ''}`}
              aria-label={`Slide ${i + 1}`}
              aria-current={i === index % count ? 'true' : undefined}
              title={dot.title}
              onClick={() => setIndex(i)}
            />
          ))}
        </div>
      )}
    </section>
  );
});
