import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { isImageAnswerFailure, NetworkImageCache } from '../../services/network_image_cache';
import './optimized_network_image.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface OptimizedNetworkImageProps {
  readonly url: string;
  readonly fit: ImageFit;
  /** Width in pixels the image is decoded at. */
  readonly decodeWidth: number;
  /** Height it is decoded at; absent: it follows the image's proportions. */
  readonly decodeHeight?: number;
  /** Largest width of the copy kept on disk. */
  readonly diskWidth: number;
  readonly diskHeight?: number;
  /** Shown while the image loads; absent: a theme-coloured box with a small spinner. */
  readonly placeholderBuilder?: () => ReactNode;
  /** Shown when the image cannot be fetched or decoded. */
  readonly errorBuilder: () => ReactNode;
  readonly className?: string;
  readonly testId?: string;
}

type Status = 'loading' | 'loaded' | 'error';
/** Decoded by the cache onto a canvas, or, when fetch cannot reach it, left to an image element. */
type Mode = 'canvas' | 'element';

/**
 * Puts the decoded image on the canvas; false when the canvas can draw nothing. The bitmap is
 * handed over rather than painted: a painted 2D canvas is copied out again on every frame it is
 * on screen, which a scrolling list of images pays for on each frame.
 */
function showBitmap(canvas: HTMLCanvasElement, bitmap: ImageBitmap): boolean {
  const renderer = canvas.getContext('bitmaprenderer');
  if (renderer) {
    renderer.transferFromImageBitmap(bitmap);
    return true;
  }
  const context = canvas.getContext('2d');
  if (context) {
    context.imageSmoothingQuality = 'low';
    context.drawImage(bitmap, 0, 0);
  }
  bitmap.close();
  return context !== null;
}

/**
 * Paints an image the cache keeps ready (a copy: the cache keeps its own); false when the canvas
 * already holds a handed-over image and so cannot paint.
 */
function paintReady(canvas: HTMLCanvasElement, bitmap: ImageBitmap): boolean {
  const context = canvas.getContext('2d');
  if (!context) return false;
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  context.drawImage(bitmap, 0, 0);
  return true;
}

/**
 * A network image through the on-disk image cache, decoded at the size the caller
 * chooses. A new address shows the loading view, never the previous image, unless the
 * new one is ready in memory.
 */
export function OptimizedNetworkImage(props: OptimizedNetworkImageProps): ReactNode {
  // Keyed by address so a new one starts from the loading view.
  return <NetworkImageView key={props.url} {...props} />;
}

function NetworkImageView({
  url,
  fit,
  decodeWidth,
  decodeHeight,
  diskWidth,
  diskHeight,
  placeholderBuilder,
  errorBuilder,
  className,
  testId,
}: OptimizedNetworkImageProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const painted = useRef(false);
  // An image drawn a moment ago elsewhere is still in memory: it shows from the first frame, with no loading view.
  const [readyAtFirst] = useState(() => NetworkImageCache.instance.ready({ url, decodeWidth, decodeHeight, diskWidth, diskHeight }) !== null);
  const [status, setStatus] = useState<Status>(readyAtFirst ? 'loaded' : 'loading');
  const [mode, setMode] = useState<Mode>('canvas');
  const [placeholderGone, setPlaceholderGone] = useState(readyAtFirst);

  // Before the browser paints, so a ready image is on the canvas in the frame that first shows it.
  useLayoutEffect(() => {
    const cache = NetworkImageCache.instance;
    const sizes = { url, decodeWidth, decodeHeight, diskWidth, diskHeight };
    const ready = cache.ready(sizes);
    const canvas = canvasRef.current;
    if (ready && canvas && paintReady(canvas, ready)) {
      painted.current = true;
      setStatus('loaded');
      return;
    }
    // Promised as ready at the first render but gone since (forgotten for newer ones): load it like any other.
    if (!painted.current) {
      setStatus((current) => (current === 'loaded' ? 'loading' : current));
      setPlaceholderGone(false);
    }
    const abort = new AbortController();
    cache
      .load({ ...sizes, signal: abort.signal })
      .then((bitmap) => {
        const canvas = canvasRef.current;
        if (abort.signal.aborted || !canvas) {
          bitmap.close();
          return;
        }
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        if (showBitmap(canvas, bitmap)) {
          painted.current = true;
          setStatus('loaded');
        } else setMode('element');
      })
      .catch((error: unknown) => {
        if (abort.signal.aborted) return;
        // Unreachable by fetch (a host without CORS, say): let the image element try it.
        if (isImageAnswerFailure(error)) setStatus('error');
        else setMode('element');
      });
    return () => abort.abort();
  }, [url, decodeWidth, decodeHeight, diskWidth, diskHeight]);

  if (status === 'error') {
    return (
      <div className={`optimized-image ${className ?? ''}`} data-testid={testId} data-image-state="error">
        {errorBuilder()}
      </div>
    );
  }

  const shown = status === 'loaded';
  return (
    <div className={`optimized-image ${className ?? ''}`} data-testid={testId} data-image-state={shown ? 'loaded' : 'loading'}>
      {mode === 'element' ? (
        <img
          className={`optimized-image__media ${shown ? 'optimized-image__media--shown' : ''}`}
          style={{ objectFit: fit }}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('error')}
        />
      ) : (
        <canvas
          ref={canvasRef}
          className={`optimized-image__media ${shown ? 'optimized-image__media--shown' : ''}`}
          style={{ objectFit: fit }}
          aria-hidden="true"
        />
      )}
      {!placeholderGone && (
        <div
          className={`optimized-image__placeholder ${shown ? 'optimized-image__placeholder--gone' : ''}`}
          onTransitionEnd={(event) => {
            if (shown && event.target === event.currentTarget) setPlaceholderGone(true);
          }}
        >
          {placeholderBuilder ? (
            placeholderBuilder()
          ) : (
            <div className="optimized-image__default">
              {/* The image itself carries the label; a nameless progress bar inside it only adds noise. */}
              <span className="optimized-image__spinner" aria-hidden="true" />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
