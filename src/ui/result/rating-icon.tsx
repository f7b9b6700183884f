import type { Rating } from '../../colour/rating';
import { ratingLabel } from './texts';
import './result.css';

// Symbols on a 24-unit grid, stroked in the badge's dark ink.
function Symbol({ rating }: { readonly rating: Rating }) {
  if (rating === 'green') return <path d="m5 12.5 4.5 4.5L19 7.5" />;
  if (rating === 'red') return <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />;
  // Thumbs up: the cuff on the left, the hand with its raised thumb beside it.
  return (
    <>
      <path d="M7 10.5v9H4.5a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1H7Z" />
      <path d="M7 10.5 10.6 3.8a1.9 1.9 0 0 1 3.5 1.3l-.9 4.4h5.2a2 2 0 0 1 2 2.4l-1.3 6.2a2 2 0 0 1-2 1.6H7" />
    </>
  );
}

/** Round badge in the rating colour; the symbol takes 54 % of its size. */
export function RatingIcon({ rating, size = 56 }: { readonly rating: Rating; readonly size?: number }) {
  const symbol = Math.round(size * 0.54);
  return (
    <span
      class={`rating-icon rating-icon-${rating}`}
      role="img"
      aria-label={ratingLabel(rating)}
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <svg
        width={symbol}
        height={symbol}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        stroke-width={rating === 'orange' ? 1.9 : 2.6}
        stroke-linecap="round"
        stroke-linejoin="round"
        aria-hidden="true"
        focusable="false"
      >
        <Symbol rating={rating} />
      </svg>
    </span>
  );
}

export const ratingIcon = RatingIcon;
