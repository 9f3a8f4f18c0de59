// The product's name as its mark: capitals, the first two letters in the brand red.
import { Link } from 'react-router';

const NAME = 'QUENDO';

export interface WordmarkProps {
  /** Makes the mark a link to this route. */
  to?: string;
  size?: 'sm' | 'md' | 'lg';
  className?: string;
}

export function Wordmark({ to, size = 'md', className }: WordmarkProps) {
  const classes = ['q-wordmark', size === 'md' ? '' : `q-wordmark--${size}`, className ?? ''].filter(Boolean).join(' ');
  const letters = (
    <>
      <span className="q-wordmark-red">{NAME.slice(0, 2)}</span>
      <span>{NAME.slice(2)}</span>
    </>
  );
  if (to === undefined) {
    return (
      <span className={classes} aria-label="Quendo">
        {letters}
      </span>
    );
  }
  return (
    <Link to={to} className={classes} aria-label="Quendo">
      {letters}
    </Link>
  );
}
