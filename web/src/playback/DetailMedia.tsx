// The top of the dialog: the trailer, or the backdrop when there is none.
import { Play } from 'lucide-react';
import { useRef } from 'react';
import { imageUrl, type TitleDetails } from '../catalog';
import { PLAY_VIDEO_COMMAND, TRAILER_PERMISSIONS, trailerEmbedUrl } from './trailerEmbed';

type Props = {
  details: TitleDetails | undefined;
  isLoading: boolean;
  /**
   * Held by the parent, so this component reports the start through `onStartTrailer` and is then
   * drawn again with the new value.
   */
  trailerStarted: boolean;
  onStartTrailer(): void;
};

type FrameProps = {
  src: string;
  started: boolean;
  onStart(): void;
  /** The backdrop, drawn on the button until the trailer starts. */
  cover: string;
};

/**
 * The iframe is mounted from the beginning, under the start button, so that it is there to receive
 * the play command at the click. Its negative tabIndex keeps it out of the Tab order.
 */
function TrailerFrame({ src, started, onStart, cover }: FrameProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  // Marks the trailer as started, which removes the button on the next render, and sends the play
  // command within the same click. If the frame is not mounted, the optional chaining skips the
  // message.
  const start = () => {
    onStart();
    frameRef.current?.contentWindow?.postMessage(PLAY_VIDEO_COMMAND, '*');
  };
  return (
    <>
      <iframe
        ref={frameRef}
        className="detail-trailer"
        src={src}
        title="Trailer"
        allow={TRAILER_PERMISSIONS}
        allowFullScreen
        tabIndex={-1}
      />
      {!started && (
        <button type="button" className="detail-trailer-start" onClick={start}>
          {cover && <img className="detail-backdrop" src={cover} alt="" decoding="async" />}
          <span className="detail-trailer-icon" aria-hidden="true">
            <Play size={30} fill="currentColor" />
          </span>
          <span>Play trailer</span>
        </button>
      )}
    </>
  );
}

export function DetailMedia({ details, isLoading, trailerStarted, onStartTrailer }: Props) {
  const trailer = details?.trailerKey ? trailerEmbedUrl(details.trailerKey, trailerStarted) : null;
  const backdrop = imageUrl(details?.backdrop_path, 'w780');
  // The first match wins: the loading note, then the trailer, then the still backdrop. With none
  // of them `content` stays undefined and the box holds only the shade.
  let content;
  if (isLoading) content = <p className="detail-media-note">Loading…</p>;
  else if (trailer) content = <TrailerFrame src={trailer} started={trailerStarted} onStart={onStartTrailer} cover={backdrop} />;
  else if (backdrop) content = <img className="detail-backdrop" src={backdrop} alt="" decoding="async" />;
  return (
    <div className="detail-media">
      {content}
      {/* Fades the picture into the panel; a playing trailer keeps its controls clear. */}
      {!(trailer && trailerStarted) && <div className="detail-media-shade" aria-hidden="true" />}
    </div>
  );
}
